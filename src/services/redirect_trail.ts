// Android's download listener gives only the URL the download finally came from. A home link that
// redirects to a file host (a signed storage URL) must still count as the home site's, so the Android WebView
// adapter (and the simulator, when it reports downloads as Android does) keeps a short trail of the navigations it let go ahead and which of them were redirects:
// each redirect points back to the hop of the same navigation that it came out of.
//
// The rule, because Android cannot tell one sub-frame from another: a redirect counts only within one
// navigation of one frame, and only the main frame's navigations are told apart (`isForMainFrame`), so only
// the main frame's own redirects are kept. A sub-frame's navigations and redirects make no link and break
// none: an ad's hidden frame that asks its own server for `/r`, which redirects to a file, can never be
// credited to the home page the main frame shows. A download a home page's own frame starts through a
// redirect is then judged by its final URL alone, which is the safe side.

/** A redirect older than this is no longer linked to the download it led to. */
export const redirectTrailMs = 30_000;
const maxLinks = 32;
const maxHops = 10;

const withoutFragment = (href: string): string => href.replace(/#.*$/, '');

/** A navigation as the WebView reports it when it asks whether to go ahead. */
export interface NavigationStep {
  mainFrame: boolean;
  /** A server redirect led to it: it continues the frame's navigation under way. */
  redirect: boolean;
}

export class RedirectTrail {
  /** The main frame's navigation under way: its latest hop. */
  private _last: { href: string; at: number } | null = null;
  /** Redirect target → the hop that redirected to it, with the time. */
  private readonly _from = new Map<string, { href: string; at: number }>();

  /**
   * A navigation the WebView goes ahead with (one the app cancelled goes nowhere and redirects nowhere).
   * A main-frame navigation that is not a redirect starts a new navigation; a redirect continues the current one.
   */
  navigated(href: string, step: NavigationStep, now: number): void {
    if (!step.mainFrame) return;
    const url = withoutFragment(href);
    const last = this._last;
    if (step.redirect && last && last.href !== url && now - last.at <= redirectTrailMs) {
      this._from.delete(url);
      this._from.set(url, { href: last.href, at: now });
      if (this._from.size > maxLinks) this._from.delete(this._from.keys().next().value as string);
    }
    this._last = { href: url, at: now };
  }

  /** The URLs that redirected, hop by hop, to `href`, earliest first. */
  sourcesOf(href: string, now: number): string[] {
    const chain: string[] = [];
    let current = withoutFragment(href);
    for (let hop = 0; hop < maxHops; hop++) {
      const link = this._from.get(current);
      if (!link || now - link.at > redirectTrailMs || chain.includes(link.href)) break;
      chain.unshift(link.href);
      current = link.href;
    }
    return chain;
  }
}
