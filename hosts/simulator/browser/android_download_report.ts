import { RedirectTrail, type NavigationStep } from '../../../src/services/redirect_trail';

/**
 * How the WebView tells the app of a download. Chromium names the frame that started it and gives the URL the
 * download was asked for; the app decides by that frame. Android's download listener names no frame and no
 * gesture and gives the URL the file finally came from, and the Android host adds only the redirects of the
 * main frame's own navigation that it recorded (its redirect trail, the very same code). The app takes a
 * different branch for each, so the simulator can report either, to test both.
 */
export type DownloadReports = 'chromium' | 'android';

/** The most hops followed from a download's first URL to its last, as the app's own client allows. */
const maxHops = 10;
const maxRemembered = 64;

const withoutFragment = (href: string): string => href.replace(/#.*$/, '');

/** What the Android host would know of a download: the trail of the main frame's navigations it let go ahead. */
export class AndroidDownloadReport {
  private readonly _trail = new RedirectTrail();
  /** Where each main-frame hop was redirected on to, to find the URL Android's listener would name. */
  private readonly _next = new Map<string, string>();
  private _last: string | null = null;

  /** A navigation the WebView goes ahead with, as Android's WebView client is asked about it. */
  navigated(url: string, step: NavigationStep, now: number): void {
    this._trail.navigated(url, step, now);
    if (!step.mainFrame) return;
    const href = withoutFragment(url);
    if (step.redirect && this._last !== null && this._last !== href) {
      this._next.set(this._last, href);
      if (this._next.size > maxRemembered) this._next.delete(this._next.keys().next().value as string);
    }
    this._last = href;
  }

  /** The download as Android's listener reports it: the URL it finally came from, and the redirects before. */
  report(askedFor: URL, now: number): { url: URL; redirectedFrom: URL[] } {
    let href = withoutFragment(askedFor.href);
    const seen = new Set([href]);
    for (let hop = 0; hop < maxHops; hop++) {
      const next = this._next.get(href);
      if (next === undefined || seen.has(next)) break;
      seen.add(next);
      href = next;
    }
    const url = href === withoutFragment(askedFor.href) ? askedFor : new URL(href);
    const redirectedFrom: URL[] = [];
    for (const source of this._trail.sourcesOf(url.href, now)) {
      try {
        redirectedFrom.push(new URL(source));
      } catch {
        // Not a URL the app could judge: left out, as the Android host leaves it out.
      }
    }
    return { url, redirectedFrom };
  }
}
