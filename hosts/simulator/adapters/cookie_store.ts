/*
 * Reads the cookies that apply to a URL, reduced to name and value. The context is asked for
 * afresh on each call.
 */
import type { BrowserContext } from 'playwright-core';
import type { Cookie, CookieStore } from '../../../src/platform/cookie_store';

/** The WebView's cookies: the browser context's own jar. */
export class SimCookieStore implements CookieStore {
  constructor(private readonly context: () => BrowserContext) {}

  async getCookies(url: string): Promise<Cookie[]> {
    const cookies = await this.context().cookies(url);
    return cookies.map(({ name, value }) => ({ name, value }));
  }
}
