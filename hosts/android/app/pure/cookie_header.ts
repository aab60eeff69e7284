import type { Cookie, CookieStore } from '../../../../src/platform/cookie_store';

/** CookieManager gives a URL's cookies as one "a=1; b=2" text, in the store's order. */
export function parseCookieHeader(header: string | null): Cookie[] {
  if (!header) return [];
  const cookies: Cookie[] = [];
  for (const part of header.split(';')) {
    const text = part.trim();
    if (text === '') continue;
    const eq = text.indexOf('=');
    // A cookie set without "=" has an empty name.
    cookies.push(eq < 0 ? { name: '', value: text } : { name: text.slice(0, eq), value: text.slice(eq + 1) });
  }
  return cookies;
}

/** The cookie port over a lookup of a URL's cookie header, as CookieManager gives it. */
export function cookieStoreOverHeaders(headerFor: (url: string) => string | null): CookieStore {
  return {
    async getCookies(url) {
      return parseCookieHeader(headerFor(url));
    },
  };
}
