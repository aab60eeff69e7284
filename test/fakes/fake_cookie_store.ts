import type { Cookie, CookieStore } from '../../src/platform/cookie_store';

/** The WebView's cookies, per exact URL; records every lookup. */
export class FakeCookieStore implements CookieStore {
  readonly byUrl = new Map<string, Cookie[]>();
  readonly lookups: string[] = [];
  /** When set, every lookup fails with it. */
  error: Error | null = null;

  set(url: string, cookies: Cookie[]): this {
    this.byUrl.set(url, cookies);
    return this;
  }

  async getCookies(url: string): Promise<Cookie[]> {
    this.lookups.push(url);
    if (this.error) throw this.error;
    return [...(this.byUrl.get(url) ?? [])];
  }
}
