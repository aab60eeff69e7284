/** Stops a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Logical pixels, as the UI lays out. */
export interface Size {
  width: number;
  height: number;
}
