/*
 * Looks up an app's public store page and opens it for the user. Reading goes over HTTP and ends
 * in a parsed listing or null; opening sends an intent to the Play Store app first and falls back
 * to the web address.
 */
import type { HttpClientFactory } from '../../../../src/platform/http_client';
import type { StoreListing } from '../../../../src/platform/store_listing';
import { parseStoreListingPage, storeListingUrl } from '../pure/store_listing_page';
import { fetchListingText } from '../pure/store_listing_fetch';
import type { AndroidHost } from '../host/android_host';

/** The app's Google Play listing: read from its public page, opened in the Play Store app. */
export function androidStoreListing(host: AndroidHost, http: HttpClientFactory): StoreListing {
  return {
    async fetch(packageName) {
      try {
        const page = await fetchListingText(http, storeListingUrl(packageName));
        // A missing page and an error thrown while fetching or parsing look alike to the caller:
        // both give null.
        return page === null ? null : parseStoreListingPage(page);
      } catch {
        return null;
      }
    },
    async open(packageName) {
      const Intent = android.content.Intent;
      const market = new Intent(
        Intent.ACTION_VIEW,
        android.net.Uri.parse(`market://details?id=${packageName}`),
      );
      // Bound to the Play Store's package, so no other app can take the market link; if that app
      // is absent, startActivity throws and the catch opens the web page.
      market.setPackage('com.android.vending');
      market.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      try {
        host.activity.startActivity(market);
      } catch {
        // No Play Store app: the listing's web page.
        const web = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(storeListingUrl(packageName)));
        web.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        host.activity.startActivity(web);
      }
    },
  };
}
