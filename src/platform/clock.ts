declare const timerBrand: unique symbol;

/** A timer the clock is holding; only the clock that made it can cancel it. */
export interface TimerHandle {
  readonly [timerBrand]: true;
}

/**
 * The device's time and timers. Every time the app reads and every delay it waits goes through here, so a
 * host decides what "now" is: the phone's own clock on a device, a clock a test can move in the simulator.
 */
export interface Clock {
  /** The device's wall-clock time, in ms since the epoch. The user may set it, so it can step back. */
  now(): number;
  /**
   * Runs `run` once, `ms` from now by the time that passes (not by the wall clock: setting the phone's
   * clock does not make a timer fire sooner or later). A negative or non-finite delay is no delay.
   */
  setTimeout(run: () => void, ms: number): TimerHandle;
  /** Cancels a timer that has not run yet; cancelling one that ran or was cancelled is harmless. */
  clearTimeout(handle: TimerHandle): void;
}
