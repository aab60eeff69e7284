import type { CookieStore } from '../../../../src/platform/cookie_store';
import { cookieStoreOverHeaders } from '../pure/cookie_header';

export function androidCookieStore(): CookieStore {
  return cookieStoreOverHeaders((url) => android.webkit.CookieManager.getInstance().getCookie(url));
}

/** Cookies live in memory first; writing them out when the app leaves keeps a session across a kill. */
export function flushCookies(): void {
  android.webkit.CookieManager.getInstance().flush();
}
