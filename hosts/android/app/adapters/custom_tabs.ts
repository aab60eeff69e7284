import type { CustomTabs } from '../../../../src/platform/custom_tabs';
import type { AndroidHost } from '../host/android_host';

export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function androidCustomTabs(host: AndroidHost): CustomTabs {
  return {
    async open(url) {
      if (!isWebUrl(url)) throw new TypeError(`Custom Tabs open only http and https URLs, not ${url}`);
      const tab = new androidx.browser.customtabs.CustomTabsIntent.Builder().build();
      try {
        // Without a browser that supports Custom Tabs, the default browser opens the page instead.
        tab.launchUrl(host.ui, android.net.Uri.parse(url));
      } catch (error) {
        throw new Error(`No browser can open ${url}: ${String(error)}`);
      }
    },
  };
}
