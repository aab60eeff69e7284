/*
 * Opens web URLs as pages of the simulated device's browser, laid over the app until they close. A
 * URL is first checked, then either handed to the external launcher, when the caller prefers a
 * deep link and another app claims it, or opened in a tab. Each opened tab is recorded with the
 * device's time and covers the app until its close callback runs. Scheme URLs reached inside a tab
 * leave through the app-link return or the launcher.
 */
import type { CustomTabOptions, CustomTabs } from '../../../src/platform/custom_tabs';
import type { BrowserTab, DeviceBrowser } from '../browser/device_browser';
import type { Device } from '../device/device';
import { isAppLink, type AppLinkReturn } from '../device/app_link_return';
import type { SimExternalLauncher } from './external_launcher';

export interface TabRecord {
  url: string;
  /** The device's time of the opening, ms since the epoch. */
  at: number;
}

/** Custom Tabs: a real page of the device's browser, over the app until it is closed. */
export class SimCustomTabs implements CustomTabs {
  readonly opened: TabRecord[] = [];

  constructor(
    private readonly device: Device,
    private readonly browser: DeviceBrowser,
    private readonly launcher: SimExternalLauncher,
    private readonly appLinkReturn: AppLinkReturn,
  ) {}

  async open(url: string, options: CustomTabOptions): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not a URL: ${url}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new TypeError(`Custom Tabs open only http and https URLs, not ${parsed.protocol}`);
    }
    const app = this.device.apps.appFor(parsed);
    // A handed-off URL adds nothing to the opened list and covers nothing here; a launcher failure
    // reaches the caller.
    if (options.preferDeepLink && app && app !== 'Browser') {
      await this.launcher.launchExternal(url);
      return;
    }
    // Filled in only once openTab resolves, so an app link that fires before then passes null as
    // its tab.
    let opened: BrowserTab | null = null;
    const tab = await this.browser.openTab(url, {
      onSchemeUrl: (target) => {
        // Nobody awaits these calls, so a failure is swallowed here instead of surfacing as an
        // unhandled rejection.
        if (isAppLink(target)) this.appLinkReturn.fromTab(opened, target).catch(() => undefined);
        else this.launcher.launchExternal(target).catch(() => undefined);
      },
    });
    opened = tab;
    this.opened.push({ url, at: this.device.clock.now() });
    this._cover(tab, url);
  }

  private _cover(tab: BrowserTab, url: string): void {
    // A fresh object for each tab, so two tabs on the same URL still have distinct keys.
    const key = {};
    this.device.events.emit('tab', 'opened', `Custom Tab opened: ${url}`, { url });
    this.device.cover(key, `A browser tab is open over the app: ${url}`);
    tab.onClose(() => {
      this.device.events.emit('tab', 'closed', `Custom Tab closed: ${url}`, { url });
      this.device.uncover(key);
    });
  }
}
