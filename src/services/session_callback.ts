import { parseUrl } from './parse_url';

/**
 * Whether a URL a session's page went to is the callback that ends the session: the callback scheme and,
 * when the session names one, exactly its host. Any page can send the browser to a URL of the app's scheme,
 * and only one host of it is the gateway's return; the rest are ordinary links into the app.
 */
export function isSessionCallback(url: string, scheme: string, host: string | null): boolean {
  const parsed = parseUrl(url);
  if (!parsed || parsed.protocol !== `${scheme}:`) return false;
  return host === null || parsed.hostname.toLowerCase() === host;
}
