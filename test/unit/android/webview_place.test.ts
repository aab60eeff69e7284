/*
 * Checks that a WebView can be replaced inside a pull-to-refresh layout without losing its size or
 * its say over scrolling. WebViewPlace puts the first view in a holder and the holder in the
 * refresh layout; a swap then changes only the holder's children. The refresh layout's remembered
 * target therefore stays valid, and the scroll check has to follow whichever view is current.
 */
import { describe, expect, it } from 'vitest';
import { WebViewPlace, type ViewParent } from '../../../hosts/android/app/pure/webview_place';

// A fake of the Java side as androidx's SwipeRefreshLayout behaves: its target is the first child that is not
// the spinner, taken once (`ensureTarget` sets it only while unset), and a layout pass sizes only that target
// and the spinner. A FrameLayout sizes every child to itself.

class FakeView {
  width = 0;
  height = 0;
  scrollY = 0;
  constructor(readonly name: string) {}
  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

class FakeFrameLayout extends FakeView implements ViewParent<FakeView> {
  readonly children: FakeView[] = [];
  addView(child: FakeView): void {
    this.children.push(child);
  }
  removeView(child: FakeView): void {
    this.children.splice(this.children.indexOf(child), 1);
  }
  /**
   * Passing the size on to the children is what lets a view added after the first layout pass get
   * its size from the next one.
   */
  override layout(width: number, height: number): void {
    super.layout(width, height);
    for (const child of this.children) child.layout(width, height);
  }
}

class FakeSwipeRefreshLayout {
  readonly spinner = new FakeView('spinner');
  readonly children: FakeView[] = [this.spinner];
  private target: FakeView | null = null;
  private scrollUpCheck: (() => boolean) | null = null;
  addView(child: FakeView): void {
    this.children.push(child);
  }
  removeView(child: FakeView): void {
    this.children.splice(this.children.indexOf(child), 1);
  }
  setChildScrollUpCheck(check: () => boolean): void {
    this.scrollUpCheck = check;
  }
  /**
   * Removing a child does not clear `target`. If a WebView were the target itself, its replacement
   * would never be laid out and would stay 0 by 0.
   */
  private ensureTarget(): void {
    this.target ??= this.children.find((child) => child !== this.spinner) ?? null;
  }
  layout(width: number, height: number): void {
    this.ensureTarget();
    this.target?.layout(width, height);
    this.spinner.layout(40, 40);
  }
  /** Whether a downward pull scrolls the page rather than starting a refresh. */
  canChildScrollUp(): boolean {
    // Once set, the check decides alone. Without it the answer would come from the target, here
    // the holder, whose own scrollY stays 0, so a pull would start a refresh even on a scrolled
    // page.
    this.ensureTarget();
    if (this.scrollUpCheck) return this.scrollUpCheck();
    return (this.target?.scrollY ?? 0) > 0;
  }
}

function mounted() {
  const refresh = new FakeSwipeRefreshLayout();
  const holder = new FakeFrameLayout('holder');
  const first = new FakeView('webview-1');
  const place = new WebViewPlace<FakeView, FakeFrameLayout>(
    refresh,
    holder,
    first,
    (view) => view.scrollY > 0,
  );
  // This first pass fixes the refresh layout's target before a test swaps views, as on a screen
  // already shown. Without it, the target would be chosen only after the swap.
  refresh.layout(1080, 2200);
  return { refresh, holder, first, place };
}

describe("the WebView's place in the pull-to-refresh layout", () => {
  it('a WebView that replaces one whose renderer died fills the screen', () => {
    const { refresh, holder, first, place } = mounted();
    expect([first.width, first.height]).toEqual([1080, 2200]);
    const second = new FakeView('webview-2');
    expect(place.swap(second)).toBe(first);
    refresh.layout(1080, 2200);
    expect([second.width, second.height]).toEqual([1080, 2200]);
    expect(holder.children).toEqual([second]);
    expect(place.current).toBe(second);
  });

  it.each([
    ['at the top of the page, a pull refreshes', 0, false],
    ['scrolled down, a pull scrolls the page', 300, true],
  ])('asks the WebView shown now: %s', (_what, scrollY, scrolls) => {
    const { refresh, first, place } = mounted();
    // The old view gets the opposite position: 300 when the new one is at 0, and 0 when it is at
    // 300. A check still bound to the old view would give the wrong answer in both rows.
    first.scrollY = 300 - scrollY;
    const second = new FakeView('webview-2');
    second.scrollY = scrollY;
    place.swap(second);
    expect(refresh.canChildScrollUp()).toBe(scrolls);
  });
});
