import { homeHost } from '../config';
import type { PageCaller } from '../platform/webview';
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

/** Long enough for any real origin, short enough that a log line stays a line. */
const shownOriginLength = 100;

const shown = (origin: string): string =>
  origin.length > shownOriginLength ? `${origin.slice(0, shownOriginLength)}…` : origin;

/**
 * Why a home frame still may not act for the user, or null when nothing frames it but home pages. A home page
 * inside a foreign frame is that frame's tool: the ad lays it at 1% opacity over its own button, and the
 * user's tap on "Claim" presses the home page's "Register for push". So every ancestor must be a home page.
 *
 * Two witnesses, and each may refuse: the host's own frame tree, where it has one, and the document's word
 * on its ancestors (`location.ancestorOrigins`, read by the page-call client at document start). The
 * document's word is worth as much as the frame itself: the frame is a home page, and no ancestor of
 * another origin can write into its document. A sub-frame of which neither says anything is refused.
 */
export function framingRefusal(
  frame: Pick<PageCaller, 'isMainFrame' | 'ancestorOrigins' | 'framedBy'>,
): string | null {
  const foreign = frame.ancestorOrigins?.find((origin) => !isHomeOrigin(origin));
  if (foreign !== undefined) return `framed by ${shown(foreign)}`;
  if (typeof frame.framedBy === 'string') return `framed by ${shown(frame.framedBy)}`;
  if (!frame.isMainFrame && frame.ancestorOrigins === undefined && frame.framedBy !== null) {
    return 'framed by frames nobody named';
  }
  return null;
}
