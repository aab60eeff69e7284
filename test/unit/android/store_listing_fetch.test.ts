/*
 * Follows a store listing page from raw bytes to text. The first tests compare decodeUtf8 with
 * Node's own decoder; the last sends a page through a fake worker, the worker pool and
 * WorkerHttpClient to fetchListingText. Base64 decoding is passed in as a function, which lets the
 * test count how often it runs.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../hosts/android/app/pure/base64';
import type { FromWorker, ToWorker } from '../../../hosts/android/app/pure/http_protocol';
import { fetchListingText } from '../../../hosts/android/app/pure/store_listing_fetch';
import { decodeUtf8 } from '../../../hosts/android/app/pure/utf8';
import { WorkerHttpClient, type WorkerLike } from '../../../hosts/android/app/pure/worker_http_client';
import { workerPool } from '../../../hosts/android/app/pure/worker_pool';

describe('UTF-8 as the web reads it', () => {
  it.each([
    ['plain text', [0x48, 0x69]],
    ['two-, three- and four-byte characters', [...Buffer.from('Shamba ñ — 🌾 maïs')]],
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82]],
    ['a truncated sequence before ASCII', [0xe2, 0x41]],
    ['an overlong encoding', [0xc0, 0xaf, 0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['bytes that are never UTF-8', [0xff, 0xfe, 0xf5]],
  ])('%s', (_what, bytes) => {
    const array = Uint8Array.from(bytes);
    // Node's decoder is the reference, so malformed input must give the same number of U+FFFD
    // characters, not just some. For example, 61 E2 82 gives `a` and one replacement, while the
    // overlong C0 AF gives two.
    expect(decodeUtf8(array)).toBe(Buffer.from(array).toString('utf8'));
  });

  it('a page larger than one string-building step', () => {
    // One repeat is 16 UTF-16 units, so the page has 80,000. The emoji takes two of them, and a
    // pair that falls across two building steps must still come out whole.
    const page = 'Kilima 🌾 farm, '.repeat(5_000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(page)))).toBe(page);
  });
});

/** The worker thread as the listing check meets it: the page in 64-byte reads, split inside characters. */
class ListingWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: unknown) => unknown) | null = null;
  private readonly left: Buffer[];
  constructor(page: string) {
    const bytes = Buffer.from(page);
    this.left = [];
    for (let at = 0; at < bytes.length; at += 64) this.left.push(bytes.subarray(at, at + 64));
  }
  postMessage(message: ToWorker): void {
    // Replies wait for a microtask, so postMessage returns before its answer arrives, as with a
    // real worker. `onmessage` is looked up at delivery, which lets the client set it after
    // posting.
    const reply = (data: FromWorker): void =>
      void queueMicrotask(() => this.onmessage?.({ data } as MessageEvent<FromWorker>));
    if (message.type === 'open') return reply({ type: 'head', id: message.id, status: 200, headers: {} });
    // Only a `read` takes a chunk from the queue. An empty queue, or a message that is neither
    // `open` nor `read`, is answered with `end`.
    const next = message.type === 'read' ? this.left.shift() : undefined;
    reply(
      next
        ? { type: 'chunk', id: message.id, base64: next.toString('base64') }
        : { type: 'end', id: message.id },
    );
  }
  terminate(): void {}
}

describe("the store listing's page", () => {
  it('arrives as text with each chunk decoded once, and goes back to no one', async () => {
    const page = `<div itemprop="description">Ramani ya shamba — 🌾 ${'maïs '.repeat(100)}</div>`;
    const pool = workerPool(() => new ListingWorker(page));
    let decodes = 0;
    const http = {
      create: () =>
        new WorkerHttpClient({
          exchange: () => pool.next(),
          decode: (text) => {
            decodes++;
            return decodeBase64(text);
          },
          partialFileOf: () => null,
        }),
    };
    expect(await fetchListingText(http, 'https://play.google.com/store/apps/details?id=x')).toBe(page);
    // The page is 660 bytes in UTF-8, so it arrives in 11 chunks: ten of 64 bytes and one of 20.
    // Decoding a chunk a second time anywhere on the way would raise the count.
    expect(decodes).toBe(Math.ceil(Buffer.byteLength(page) / 64));
  });
});
