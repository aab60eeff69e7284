/** The handle a pushed page gets to close itself and to ask for a redraw. */
export interface PageHandle<T> {
  close(result: T | null): void;
  requestRebuild(): void;
}

/** A full-screen page pushed over the root, drawn from its own scene. */
export interface Page<T> {
  /** Called once when the page is shown. */
  mount(handle: PageHandle<T>): void;
  /** The page's drawing as data. */
  render(): unknown;
  /** Called once when the page has gone (closed by itself or left with back). */
  dispose(): void;
}
