import { homeHost } from '../config';
import { parseUrl } from './parse_url';

// Who may act for the user: pages of the home site itself, over https, on the default port. A URL is built
// from the reported origin so that spellings a WebView may use for the same origin (upper-case letters, an
// explicit :443) compare equal, while a path, user, other port or a look-alike host does not.
const homeOriginHref = `https://${homeHost}/`;

/** A frame origin as a WebView reports it (scheme://host[:port], or "null") that is the https home site. */
export function isHomeOrigin(origin: string | null | undefined): boolean {
  return typeof origin === 'string' && parseUrl(origin)?.href === homeOriginHref;
}

/** A URL whose origin is the https home site; a blob: URL counts by the origin that made it. */
export function isOnHomeSite(url: URL): boolean {
  return isHomeOrigin(url.origin);
}

/** The top page is a page of the home host (the bridge's rule: the host alone). */
export function isHomePage(url: URL | null): boolean {
  return url !== null && url.hostname.toLowerCase() === homeHost;
}
