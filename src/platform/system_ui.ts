import type { SystemBarStyle } from '../config';

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** The operating system's UI controls. */
export interface SystemUi {
  /** Draws behind the status and navigation bars; both stay visible. */
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** The orientations the whole app may take until the next call. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Closes the app (the activity finishes). */
  closeApp(): Promise<void>;
  /**
   * While on, the app's window stays out of the recents screen's thumbnail, screenshots and screen recordings
   * (they show it blank), so what a lock cover hides cannot be seen there either.
   */
  setScreenPrivate(on: boolean): void;
}
