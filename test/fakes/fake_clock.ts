import type { Clock, TimerHandle } from '../../src/platform/clock';

/**
 * The test process's own time, read at each call, so vi's fake timers move it as they move Date.now and
 * the timers. It keeps count of the timers still pending, so a test can see that nothing was left behind.
 */
export class FakeClock implements Clock {
  private readonly _pending = new Map<TimerHandle, ReturnType<typeof setTimeout>>();

  /** Timers scheduled and neither run nor cancelled yet. */
  get pending(): number {
    return this._pending.size;
  }

  now(): number {
    return Date.now();
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = Object.freeze({}) as TimerHandle;
    const id = setTimeout(
      () => {
        this._pending.delete(handle);
        run();
      },
      Number.isFinite(ms) && ms > 0 ? ms : 0,
    );
    this._pending.set(handle, id);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    const id = this._pending.get(handle);
    if (id === undefined) return;
    this._pending.delete(handle);
    clearTimeout(id);
  }
}
