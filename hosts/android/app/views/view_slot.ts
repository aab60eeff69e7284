/**
 * A native view made by an adapter that a screen view shows: the shell's WebView, the scanner's camera
 * preview. The adapter fills the slot; the drawing code hosts whatever the slot holds.
 */
export class ViewSlot {
  private _view: android.view.View | null = null;
  private readonly _listeners = new Set<(view: android.view.View | null) => void>();

  get view(): android.view.View | null {
    return this._view;
  }

  /** Shows `view` until the returned function is called (or another view takes the slot). */
  show(view: android.view.View): () => void {
    this._set(view);
    return () => {
      if (this._view === view) this._set(null);
    };
  }

  watch(listener: (view: android.view.View | null) => void): () => void {
    this._listeners.add(listener);
    listener(this._view);
    return () => this._listeners.delete(listener);
  }

  private _set(view: android.view.View | null): void {
    this._view = view;
    for (const listener of [...this._listeners]) listener(view);
  }
}

/** Moves `child` into `parent`, taking it out of wherever it was. */
export function adopt(
  parent: android.view.ViewGroup,
  child: android.view.View,
  params?: android.view.ViewGroup.LayoutParams,
): void {
  const current = child.getParent();
  if (current === parent) return;
  if (current instanceof android.view.ViewGroup) current.removeView(child);
  if (params) parent.addView(child, params);
  else parent.addView(child);
}
