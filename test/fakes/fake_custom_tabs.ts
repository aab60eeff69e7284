import type { CustomTabOptions, CustomTabs } from '../../src/platform/custom_tabs';

export class FakeCustomTabs implements CustomTabs {
  readonly opened: { url: string; options: CustomTabOptions }[] = [];
  /** URLs an installed app took instead of the tab, because the caller preferred the app. */
  readonly handedToApps: string[] = [];
  /** Whether an installed app claims the URL (none does unless a test says so). */
  claimedByApp: (url: string) => boolean = () => false;
  error: Error | null = null;

  async open(url: string, options: CustomTabOptions): Promise<void> {
    if (!/^https?:/i.test(url)) throw new TypeError(`not a web URL: ${url}`);
    if (options.preferDeepLink && this.claimedByApp(url)) {
      this.handedToApps.push(url);
      return;
    }
    this.opened.push({ url, options });
    if (this.error) throw this.error;
  }
}
