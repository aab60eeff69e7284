/*
 * Reads an app's store page over HTTP and sends the user to that page. The read path goes through
 * fetchText, which follows redirects by hand and caps the size, and then to the page parser; a
 * failure on this path comes back as null, so a caller cannot tell a network error from a refused
 * page. The opening path uses Android intents instead and falls back from the store app to the web
 * page.
 */
import type { HttpClientFactory } from '../../../../src/platform/http_client';
import type { StoreListing } from '../../../../src/platform/store_listing';
import { parseStoreListingPage, storeListingUrl } from '../pure/store_listing_page';
import { javaBytes } from '../host/java_bytes';
import type { AndroidHost } from '../host/android_host';

const maxRedirects = 5;
/** A listing page is a few hundred kilobytes; anything far larger is not one. */
const maxPageBytes = 4 * 1024 * 1024;

/**
 * Sends at most six requests, the first one and five redirects, so a sixth redirect in a row ends
 * in null. The client lives for one call and is closed on every way out.
 */
async function fetchText(http: HttpClientFactory, url: string): Promise<string | null> {
  const client = http.create();
  try {
    let next = url;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const response = await client.send({
        method: 'GET',
        url: next,
        headers: { 'Accept-Language': 'en-US' },
      });
      const location = response.headers['location'];
      if (response.status >= 300 && response.status < 400 && location) {
        await response.discard();
        // Resolved against the current address, so a relative Location works: /b received from /a
        // stays on the same host.
        next = new URL(location, next).href;
        if (!next.startsWith('https://')) return null;
        continue;
      }
      if (response.status !== 200) {
        await response.discard();
        return null;
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        size += chunk.length;
        // Counted as the chunks arrive, so an oversized body is dropped early instead of being
        // held in memory whole.
        if (size > maxPageBytes) {
          await response.discard();
          return null;
        }
        chunks.push(chunk);
      }
      const all = new Uint8Array(size);
      let offset = 0;
      for (const chunk of chunks) {
        all.set(chunk, offset);
        offset += chunk.length;
      }
      // Decoded only after joining, because a multi-byte character can be split between two
      // chunks.
      return String(new java.lang.String(javaBytes(all), java.nio.charset.StandardCharsets.UTF_8));
    }
    return null;
  } finally {
    client.close();
  }
}

/** The app's Google Play listing: read from its public page, opened in the Play Store app. */
export function androidStoreListing(host: AndroidHost, http: HttpClientFactory): StoreListing {
  return {
    async fetch(packageName) {
      try {
        const page = await fetchText(http, storeListingUrl(packageName));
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
      market.setPackage('com.android.vending');
      market.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      try {
        host.activity.startActivity(market);
      } catch {
        // No Play Store app: the listing's web page.
        const web = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(storeListingUrl(packageName)));
        web.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        // Not caught: if no app can show the web page either, the promise of open rejects.
        host.activity.startActivity(web);
      }
    },
  };
}
