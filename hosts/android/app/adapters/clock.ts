import type { Clock, TimerHandle } from '../../../../src/platform/clock';

type TimerId = Parameters<typeof clearTimeout>[0];

// The phone's wall clock, and the runtime's timers, which count the time that passes (a change of the
// phone's clock by the user moves the first, never the second).
export function androidClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) =>
      setTimeout(run, Number.isFinite(ms) && ms > 0 ? ms : 0) as unknown as TimerHandle,
    clearTimeout: (handle) => clearTimeout(handle as unknown as TimerId),
  };
}
