// Android's download and new-window events do not say which frame started them. The page script, which runs
// in every frame, tells the app which URLs a frame is about to open (a link it taps, a window it opens)
// over the page handler call, whose caller origin the WebView itself reports. Only what home frames said
// is kept, and only for a few seconds: long enough for the request to reach the download or new-window
// event (redirects included), too short for a foreign frame to reuse a URL the home page opened long ago.

/** The page handler the page script announces on (not part of the page API). */
export const announceHandlerName = '__tilloraOpening';

/** How long an announced URL vouches for the action that follows it. */
export const announcementWindowMs = 5_000;
/** A busy page cannot grow the list without limit; the oldest go first. */
const maxAnnouncements = 64;

const withoutFragment = (href: string): string => href.replace(/#.*$/, '');

/** URLs that home frames announced, each with the time it was announced. */
export class HomeAnnouncements {
  private readonly _entries: Array<{ href: string; at: number }> = [];

  announce(href: string, now: number): void {
    this._entries.push({ href: withoutFragment(href), at: now });
    if (this._entries.length > maxAnnouncements) this._entries.shift();
  }

  /** Whether a home frame announced this URL within the window before `now`. */
  vouchesFor(href: string, now: number): boolean {
    const wanted = withoutFragment(href);
    return this._entries.some(
      (entry) => entry.href === wanted && now - entry.at >= 0 && now - entry.at <= announcementWindowMs,
    );
  }
}
