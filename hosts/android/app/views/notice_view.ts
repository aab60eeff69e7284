/*
 * Keeps at most one indefinite snack bar in step with the scene's notice. Each update stores the
 * notice and compares a key of its visible content, so a redraw with the same content leaves the
 * bar in place. The bar's listeners read the stored notice when they fire, and so reach the
 * callbacks of the latest one.
 */
import { neverThrowToJava } from '../host/java_callback';
import type { SceneNotice } from '../../../../src/screens/shell_scene';

const Snackbar = com.google.android.material.snackbar.Snackbar;
// BaseTransientBottomBar.BaseCallback.DISMISS_EVENT_SWIPE
const dismissedBySwipe = 0;

@NativeClass()
class NoticeCallback extends com.google.android.material.snackbar.Snackbar.Callback {
  constructor(private readonly onSwipe: () => void) {
    super();
    return globalThis.__native(this);
  }

  /**
   * Only a swipe is passed on. A bar that goes through its action or through dismiss() in update
   * reports another event, so replacing a bar does not dismiss the new notice.
   */
  override onDismissed(_bar: com.google.android.material.snackbar.Snackbar, event: number): void {
    neverThrowToJava('notice swipe', undefined, () => {
      if (event === dismissedBySwipe) this.onSwipe();
    });
  }
}

/**
 * The scene's notice as a snack bar. The app's messenger keeps its time, so the bar itself never times out;
 * it goes when the scene no longer has it.
 */
export class NoticeView {
  private _bar: com.google.android.material.snackbar.Snackbar | null = null;
  private _key: string | null = null;
  private _notice: SceneNotice | null = null;

  constructor(private readonly anchor: android.view.View) {}

  update(notice: SceneNotice | null): void {
    // The callbacks are left out of the key, because new closures in a redraw should not rebuild
    // the bar. The text "Saved" for 4000 ms with no action gives "Saved", "4000" and an empty
    // part, with a NUL between them.
    const key = notice ? `${notice.text}\u0000${notice.durationMs}\u0000${notice.action?.label ?? ''}` : null;
    // Stored before the early return, so a bar that stays up still calls the newest callbacks.
    this._notice = notice;
    if (key === this._key) return;
    this._key = key;
    this._bar?.dismiss();
    this._bar = null;
    if (!notice) return;
    const bar = Snackbar.make(this.anchor, notice.text, Snackbar.LENGTH_INDEFINITE);
    if (notice.action) {
      bar.setAction(
        notice.action.label,
        new android.view.View.OnClickListener({
          onClick: () => neverThrowToJava('notice action', undefined, () => this._notice?.action?.onPress()),
        }),
      );
    }
    bar.addCallback(new NoticeCallback(() => this._notice?.dismiss()));
    bar.show();
    this._bar = bar;
  }
}
