import type { ActionSource } from '../platform/webview';
import type { HomeAnnouncements } from './home_announcements';
import { isHomeOrigin, isHomePage, isOnHomeSite } from './home_origin';

/** Whether an action a page started is carried out, and the rule that said so or why not. */
export type Admission = { admitted: true; rule: string } | { admitted: false; reason: string };

const admit = (rule: string): Admission => ({ admitted: true, rule });
const refuse = (reason: string): Admission => ({ admitted: false, reason });

export interface DownloadFacts {
  /** The page the WebView shows now. */
  topUrl: URL | null;
  url: URL;
  /** URLs that redirected to `url`, as far as the host saw them. */
  redirectedFrom: readonly URL[];
  source: ActionSource;
}

/**
 * A file is saved only for the home site: the top page must be a home page and a home frame must have
 * started the download, so an advert inside a home page cannot drop files (or replace the user's) with the
 * app's own "Saved" notice.
 *
 * Where the WebView names the frame that started it, that frame's origin decides. Where it does not
 * (Android's download listener), the rule is the strongest the WebView allows: the download's URL, or a URL
 * that redirected to it, is on the https home site, or was announced by a home frame moments before (the page
 * script reports the links home frames tap). A home link that redirects to a file host (signed storage URLs)
 * passes through its first URL.
 */
export function admitDownload(
  facts: DownloadFacts,
  announcements: HomeAnnouncements,
  now: number,
): Admission {
  if (!isHomePage(facts.topUrl)) return refuse('the page shown is not a home page');
  const { frameOrigin } = facts.source;
  if (frameOrigin !== null) {
    return isHomeOrigin(frameOrigin)
      ? admit('started by a home frame')
      : refuse('started by a foreign frame');
  }
  const chain = [facts.url, ...facts.redirectedFrom];
  if (chain.some(isOnHomeSite)) return admit('a home-site URL');
  if (chain.some((url) => announcements.vouchesFor(url.href, now))) return admit('announced by a home frame');
  return refuse('no home frame started it');
}

/**
 * New windows from home frames are routed as always. From any other frame (an advert), only a tap opens
 * one: a script alone must not dial, text, open a store or a checkout. Where the WebView does not name the
 * frame (Android, and Chromium's window event), a window a home frame announced counts as the home frame's.
 */
export function admitNewWindow(
  url: URL,
  source: ActionSource,
  announcements: HomeAnnouncements,
  now: number,
): Admission {
  if (isHomeOrigin(source.frameOrigin)) return admit('opened by a home frame');
  if (source.userGesture === true) return admit('opened with a tap');
  if (source.frameOrigin === null && announcements.vouchesFor(url.href, now)) {
    return admit('announced by a home frame');
  }
  return refuse(
    source.frameOrigin === null ? 'no tap, and no home frame opened it' : 'a foreign frame, no tap',
  );
}

/**
 * What the main frame may never show, whatever the navigation policy says of the URL: a blob: of another
 * origin (a full-screen page a foreign frame wrote, with no address bar to tell) and any data: URL. A blob
 * of the https home site is the home page's own file, which the download handling takes. Null when allowed.
 */
export function mainFrameRefusal(url: URL): string | null {
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'data:') return 'a data: URL is never shown as a page';
  if (scheme === 'blob:' && !isOnHomeSite(url)) return 'a blob: URL not made by the home site';
  return null;
}

/** Whom a link the app routes speaks for: a home frame, or a frame the app cannot vouch for. */
export type LinkSource = 'home' | 'foreign';

/**
 * Who sent the top page to a URL. The WebView does not say which frame set `top.location`; a home frame's
 * page script announces where it sends the top page, while a foreign frame's navigation of the top page is
 * announced by no frame at all (the top page never sees it start). A server redirect belongs to the
 * navigation the main frame was already allowed to make.
 */
export function mainFrameLinkSource(
  url: URL,
  isRedirect: boolean,
  announcements: HomeAnnouncements,
  now: number,
): LinkSource {
  return isRedirect || announcements.vouchesFor(url.href, now) ? 'home' : 'foreign';
}

/** Who asked for a new window: its frame, or where the WebView names none, a home frame's announcement. */
export function windowLinkSource(
  url: URL,
  source: ActionSource,
  announcements: HomeAnnouncements,
  now: number,
): LinkSource {
  if (isHomeOrigin(source.frameOrigin)) return 'home';
  return source.frameOrigin === null && announcements.vouchesFor(url.href, now) ? 'home' : 'foreign';
}
