import type { CustomTabOptions, CustomTabs } from '../../src/platform/custom_tabs';

export class FakeCustomTabs implements CustomTabs {
  readonly opened: { url: string; options: CustomTabOptions }[] = [];
  error: Error | null = null;

  async open(url: string, options: CustomTabOptions): Promise<void> {
    this.opened.push({ url, options });
    if (this.error) throw this.error;
    if (!/^https?:/i.test(url)) throw new TypeError(`not a web URL: ${url}`);
  }
}
