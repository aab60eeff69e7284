/** The part of an Android view group the WebView's place uses. */
export interface ViewParent<V> {
  addView(child: V): void;
  removeView(child: V): void;
}

/** The part of the pull-to-refresh layout it uses: one child, and who answers "can the page scroll up?". */
export interface RefreshLayoutLike<H> {
  addView(child: H): void;
  setChildScrollUpCheck(check: () => boolean): void;
}

/**
 * Where the shell's WebView sits: inside a holder that is the pull-to-refresh layout's one permanent child.
 * The refresh layout takes its first child as its target for good (androidx's `ensureTarget` sets it only
 * while unset) and measures and lays out only that target and its spinner, so a WebView added after a renderer
 * died would stay 0 × 0 and the screen blank. The holder stays its target; WebViews come and go inside it. The
 * holder itself never scrolls, so the pull gesture asks the WebView shown now whether the page can scroll up.
 */
export class WebViewPlace<W, H extends ViewParent<W>> {
  private _current: W;

  constructor(
    refresh: RefreshLayoutLike<H>,
    private readonly holder: H,
    first: W,
    private readonly canScrollUp: (view: W) => boolean,
  ) {
    this._current = first;
    holder.addView(first);
    refresh.addView(holder);
    refresh.setChildScrollUpCheck(() => this.canScrollUp(this._current));
  }

  get current(): W {
    return this._current;
  }

  /** Puts `next` where the current WebView was; gives the one it replaced, for the caller to destroy. */
  swap(next: W): W {
    const previous = this._current;
    this.holder.removeView(previous);
    this._current = next;
    this.holder.addView(next);
    return previous;
  }
}
