export interface Cookie {
  name: string;
  value: string;
}

/** The WebView's cookies. */
export interface CookieStore {
  /** The cookies that apply to `url`, in the store's order. */
  getCookies(url: string): Promise<Cookie[]>;
}

/**
 * The Cookie request header for cookies as a store gives them. A cookie set without "=" has an empty name
 * and travels as its value alone, as the browser sends it: "=flag" would be a different cookie.
 */
export function cookieHeaderText(cookies: readonly Cookie[]): string {
  return cookies.map(({ name, value }) => (name === '' ? value : `${name}=${value}`)).join('; ');
}
