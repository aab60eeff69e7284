/**
 * Tells a same-document navigation (pushState, replaceState, popstate, a fragment) from a page load. Android
 * reports both through doUpdateVisitedHistory; a page load's report follows its onPageStarted with the same
 * URL, and any other report is the page changing its URL without a new document.
 */
export class SameDocumentTracker {
  private _startedUrl: string | null = null;

  pageStarted(url: string | null): void {
    this._startedUrl = url;
  }

  /** True when this history update is a same-document navigation. */
  historyUpdated(url: string | null): boolean {
    if (this._startedUrl !== null && url === this._startedUrl) {
      this._startedUrl = null;
      return false;
    }
    return true;
  }
}
