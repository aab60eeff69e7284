import type { Clock } from '../platform/clock';

/** Lets go of one held resource. Calling it twice is harmless. */
export type Release = () => void;

/**
 * Everything an owner holds until it goes away (subscriptions, timers, models), released in one place.
 * Releasing runs in the reverse order of taking, so a later resource never outlives one it was built on.
 * What is taken after the bag was emptied is let go at once, so a late result cannot leak a resource.
 */
export class Disposables {
  private readonly _held = new Set<Release>();
  private _disposed = false;

  /** `clock` runs the bag's timers. */
  constructor(private readonly clock: Clock) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Holds `release` until the bag is disposed. The returned release lets go of it sooner, once. */
  add(release: Release): Release {
    if (this._disposed) {
      release();
      return () => undefined;
    }
    let released = false;
    const once: Release = () => {
      if (released) return;
      released = true;
      this._held.delete(once);
      release();
    };
    this._held.add(once);
    return once;
  }

  /**
   * A one-shot timer the bag cancels when disposed. The returned release cancels it sooner; once it has
   * fired it is no longer held. After disposal nothing is scheduled.
   */
  timeout(run: () => void, ms: number): Release {
    if (this._disposed) return () => undefined;
    const handle = this.clock.setTimeout(() => {
      cancel();
      run();
    }, ms);
    const cancel = this.add(() => this.clock.clearTimeout(handle));
    return cancel;
  }

  /** Releases everything held, newest first. A release that throws does not keep the others held. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const held = [...this._held].reverse();
    this._held.clear();
    const errors: unknown[] = [];
    for (const release of held) {
      try {
        release();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'releasing failed');
  }
}
