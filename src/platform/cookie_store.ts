export interface Cookie {
  name: string;
  value: string;
}

/** The WebView's cookies. */
export interface CookieStore {
  /** The cookies that apply to `url`, in the store's order. */
  getCookies(url: string): Promise<Cookie[]>;
}
