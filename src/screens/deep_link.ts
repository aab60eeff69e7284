import { appScheme, homeHost } from '../config';

/** Under the app's own scheme this host is the payment callback, never a page of the site. */
const paymentCallbackHost = 'paystack';

/**
 * Turns a link that reaches the app from outside (an app link, a notification's URL) into a page of the home
 * site, or null when it is not one of ours.
 *
 * For a custom-scheme link the URL parser keeps the first path component as the host
 * (tillora://farms/12 has the host "farms" and the path "/12"), so the site path is rebuilt from both. A link
 * without a host (tillora:/x, tillora:///x) keeps its own path behind the leading "/", giving //x.
 */
export function mapDeepLink(link: URL): URL | null {
  const scheme = link.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'https' && link.hostname === homeHost) return link;
  if (scheme !== appScheme) return null;

  // Hosts are case-insensitive; the parser lower-cases them only for web schemes.
  const host = link.hostname.toLowerCase();
  if (host === paymentCallbackHost) return null;

  const mapped = new URL(`https://${homeHost}/`);
  mapped.pathname = `/${host}${link.pathname}`;
  const query = new URLSearchParams(link.search).toString();
  if (query !== '') mapped.search = query;
  return mapped;
}
