/*
 * Defines the tests a cookie store must pass, with the maker filling the store before each one.
 * The first group checks two things in turn: that the cookies come back unchanged and in order,
 * and that cookieHeaderText joins them into the expected request header.
 */
import { describe, expect, it } from 'vitest';
import { type Cookie, type CookieStore, cookieHeaderText } from '../../src/platform/cookie_store';

/** Makes the implementation under test holding `cookies` for `url` (in that order), and nothing else. */
export type CookieStoreMaker = (url: string, cookies: Cookie[]) => Promise<CookieStore>;

const url = 'https://tillora.test/app/farms';

/** What every cookie port passes, whichever host's WebView keeps the cookies. */
export function cookieStoreContract(name: string, make: CookieStoreMaker): void {
  describe(`${name} keeps the cookie port's contract`, () => {
    it.each<[string, Cookie[], string]>([
      [
        'cookies in the store order',
        [
          { name: 'session', value: 'abc' },
          { name: 'theme', value: 'dark' },
        ],
        'session=abc; theme=dark',
      ],
      ['a value holding "="', [{ name: 'session', value: 'x=y' }], 'session=x=y'],
      [
        'a cookie set without a name',
        [
          { name: 'a', value: '1' },
          { name: '', value: 'flag' },
        ],
        'a=1; flag',
      ],
    ])('gives back %s, and the request header the browser would send', async (_label, cookies, header) => {
      const store = await make(url, cookies);
      const got = await store.getCookies(url);
      expect(got).toEqual(cookies);
      // A cookie with an empty name goes into the header as its value alone, so the last case ends
      // in "flag" and not "=flag".
      expect(cookieHeaderText(got)).toBe(header);
    });

    it('gives no cookies for a URL without any', async () => {
      // The store does hold a cookie, so the empty list shows that the lookup goes by URL.
      const store = await make(url, [{ name: 'session', value: 'abc' }]);
      expect(await store.getCookies('https://files.tillora-cdn.test/r.csv')).toEqual([]);
    });
  });
}
