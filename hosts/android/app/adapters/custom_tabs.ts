import type { CustomTabOptions, CustomTabs } from '../../../../src/platform/custom_tabs';
import type { AndroidHost } from '../host/android_host';
import { javaNull } from '../host/java_null';

export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function androidCustomTabs(host: AndroidHost): CustomTabs {
  return {
    async open(url: string, options: CustomTabOptions) {
      if (!isWebUrl(url)) throw new TypeError(`Custom Tabs open only http and https URLs, not ${url}`);
      const tab = new androidx.browser.customtabs.CustomTabsIntent.Builder().build();
      if (!options.preferDeepLink) {
        // An intent without a package goes to whatever app claims the URL (a verified app link opens that
        // app); naming the browser that serves Custom Tabs keeps the page in the tab.
        const browser = androidx.browser.customtabs.CustomTabsClient.getPackageName(host.ui, javaNull);
        if (browser) tab.intent.setPackage(browser);
      }
      try {
        // Without a browser that supports Custom Tabs, the default browser opens the page instead.
        tab.launchUrl(host.ui, android.net.Uri.parse(url));
      } catch (error) {
        throw new Error(`No browser can open ${url}: ${String(error)}`);
      }
    },
  };
}
