export interface KeepAwake {
  /** Keeps the screen on (true) or lets it sleep again (false). */
  setKeepScreenOn(on: boolean): Promise<void>;
}
