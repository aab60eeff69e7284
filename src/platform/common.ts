/** Stops a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Distances from the window's four edges, in logical pixels (a web page's CSS pixels). */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Logical pixels, as the UI lays out. */
export interface Size {
  width: number;
  height: number;
}
