// Android's download listener gives only the URL the download finally came from. A home link that
// redirects to a file host (a signed storage URL) must still count as the home site's, so the WebView
// adapter keeps a short trail of the navigations it was asked about and which of them were redirects:
// each redirect points back to the navigation it came out of.

/** A redirect older than this is no longer linked to the download it led to. */
export const redirectTrailMs = 30_000;
const maxLinks = 32;
const maxHops = 10;

const withoutFragment = (href: string): string => href.replace(/#.*$/, '');

export class RedirectTrail {
  private _last: { href: string; at: number } | null = null;
  /** Redirect target → the URL that redirected to it, with the time. */
  private readonly _from = new Map<string, { href: string; at: number }>();

  /** A navigation the WebView asked about; `isRedirect` when a server redirect led to it. */
  navigated(href: string, isRedirect: boolean, now: number): void {
    const url = withoutFragment(href);
    const last = this._last;
    if (isRedirect && last && last.href !== url && now - last.at <= redirectTrailMs) {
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
