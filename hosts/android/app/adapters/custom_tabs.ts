import type { CustomTabOptions, CustomTabs } from '../../../../src/platform/custom_tabs';
import type { AndroidHost } from '../host/android_host';
import { pinnedBrowser, type BrowserQueries } from '../pure/custom_tabs_browser';

/** PackageManager.MATCH_ALL (API 23): every browser, not only the default one. */
const matchAll = 0x0002_0000;
const customTabsService = 'android.support.customtabs.action.CustomTabsService';

function browserQueries(host: AndroidHost): BrowserQueries {
  const pm = host.context.getPackageManager();
  const browsing = (): android.content.Intent =>
    new android.content.Intent(
      android.content.Intent.ACTION_VIEW,
      android.net.Uri.parse('https://'),
    ).addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  return {
    defaultBrowser: () => {
      const info = pm.resolveActivity(browsing(), android.content.pm.PackageManager.MATCH_DEFAULT_ONLY);
      return info?.activityInfo ? String(info.activityInfo.packageName) : null;
    },
    browsers: () => {
      const found = pm.queryIntentActivities(browsing(), matchAll);
      const names: string[] = [];
      for (let i = 0; i < found.size(); i++) names.push(String(found.get(i).activityInfo.packageName));
      return names;
    },
    servesCustomTabs: (name) =>
      pm.resolveService(new android.content.Intent(customTabsService).setPackage(name), 0) !== null,
  };
}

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
        // app); naming a browser, one that serves Custom Tabs where there is one, keeps the page in the tab.
        const browser = pinnedBrowser(browserQueries(host), host.packageName);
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
