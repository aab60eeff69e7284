import { appIdentity } from '../../../src/app_identity';
import type { SimAppLinks } from '../adapters/app_links';
import type { BrowserTab } from '../browser/device_browser';
import type { SimulatorEvents } from '../events';

/** A link with the app's own scheme, which Android hands to the app's activity and to no other app. */
export function isAppLink(url: string): boolean {
  return url.toLowerCase().startsWith(`${appIdentity.linkScheme}:`);
}

// A callback's query holds the provider's code: the log says where the link went, not what it carried.
function linkForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}…`;
  } catch {
    return `${appIdentity.linkScheme}:…`;
  }
}

/**
 * A tab that navigates to the app's scheme brings the app back as Android's task stack does: the app's
 * activity is single-task, so starting it finishes the tab above it, and the link arrives as the app's
 * incoming link, where the deep-link mapping decides what it opens.
 */
export class AppLinkReturn {
  constructor(
    private readonly appLinks: SimAppLinks,
    private readonly events: SimulatorEvents,
  ) {}

  async fromTab(tab: BrowserTab | null, url: string): Promise<void> {
    this.events.emit(
      'tab',
      'appLink',
      `the tab opened the app's own link ${linkForLog(url)}: the tab closes and the app takes the link`,
    );
    await tab?.close();
    if (!this.appLinks.deliver(url)) {
      this.events.emit('simulator', 'problem', 'nothing in the app listens for links yet');
    }
  }
}
