import type { HttpClientFactory } from '../../../../src/platform/http_client';
import { decodeUtf8 } from './utf8';

const maxRedirects = 5;
/** A listing page is a few hundred kilobytes; anything far larger is not one. */
export const maxListingPageBytes = 4 * 1024 * 1024;

/**
 * The listing page's text, or null when it cannot be had (not found, a redirect off https, too large). Its bytes
 * come into JavaScript once, as the worker's chunks, and are read as text here.
 */
export async function fetchListingText(http: HttpClientFactory, url: string): Promise<string | null> {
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
        if (size > maxListingPageBytes) {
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
      return decodeUtf8(all);
    }
    return null;
  } finally {
    client.close();
  }
}
