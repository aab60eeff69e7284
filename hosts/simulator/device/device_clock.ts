import type { Clock, TimerHandle } from '../../../src/platform/clock';

/** What the clock reads the real world with; the tests give it their own. */
export interface RealTime {
  /** The machine's wall clock, ms since the epoch. */
  wall(): number;
  /** A monotonic count of ms, for the time that passes. */
  elapsed(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export const machineTime: RealTime = {
  wall: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Node fires a longer timer at once; a longer wait is made of waits of at most this. */
const longestRealWait = 2 ** 31 - 1;

/** Timers fired by one advance, at most: more means timers that keep scheduling each other without pause. */
const maxFiredPerAdvance = 100_000;

interface PendingTimer {
  readonly handle: TimerHandle;
  readonly run: () => void;
  /** On the clock's count of passed time. */
  readonly dueAt: number;
  /** Breaks ties between timers due at the same moment: the one scheduled first runs first. */
  readonly order: number;
  realTimer: unknown;
}

/**
 * The simulated phone's clock. Its time runs with the machine's, plus what a test added: `advance` lets
 * time pass at once (every timer that comes due runs, in order, each seeing the time it was due), `set`
 * changes the wall clock as a user changing the phone's time would (timers keep waiting what they had left,
 * as a phone's timers count the time that passes, not the wall clock). Between those, timers run on real
 * time.
 */
export class DeviceClock implements Clock {
  private readonly _pending = new Map<TimerHandle, PendingTimer>();
  private readonly _startElapsed: number;
  /** The wall time at the clock's elapsed zero: moved by `set` and by `advance`. */
  private _wallAtZero: number;
  /** Time let pass by `advance`, on top of the real time that passed. */
  private _skipped = 0;
  private _order = 0;
  private _advancing = false;
  private _disposed = false;

  /** `startAt` is the device's wall time now (ms since the epoch); the machine's time by default. */
  constructor(
    startAt?: number,
    private readonly real: RealTime = machineTime,
  ) {
    if (startAt !== undefined) checkTime(startAt);
    this._startElapsed = real.elapsed();
    this._wallAtZero = startAt ?? real.wall();
  }

  /** The time that has passed on the device since the clock was made: real time plus what was advanced. */
  private _elapsed(): number {
    return this.real.elapsed() - this._startElapsed + this._skipped;
  }

  now(): number {
    return Math.floor(this._wallAtZero + this._elapsed());
  }

  /** How far the device's wall clock is ahead of the machine's (negative: behind). */
  get aheadBy(): number {
    return this.now() - this.real.wall();
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this._pending.size;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = Object.freeze({}) as TimerHandle;
    if (this._disposed) return handle;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const timer: PendingTimer = {
      handle,
      run,
      dueAt: this._elapsed() + delay,
      order: ++this._order,
      realTimer: null,
    };
    this._pending.set(handle, timer);
    if (!this._advancing) this._arm(timer);
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    const timer = this._pending.get(handle);
    if (!timer) return;
    this._pending.delete(handle);
    this._disarm(timer);
  }

  /**
   * Lets `ms` pass at once: every timer due by then runs now, earliest first, and reads the time it was
   * due; those that schedule further timers within the span see them run too. The rest wait what is left.
   * Errors thrown by timers are thrown after all due timers have run.
   */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) {
      throw new RangeError(`The clock moves forward by a finite number of ms, 0 or more; got ${ms}`);
    }
    if (this._advancing) throw new Error('The clock is already being advanced (a timer advanced it)');
    if (this._disposed) return;
    this._advancing = true;
    const errors: unknown[] = [];
    try {
      const target = this._elapsed() + ms;
      for (let fired = 0; ; fired++) {
        const next = this._nextDue(target);
        if (!next) break;
        if (fired >= maxFiredPerAdvance) {
          throw new Error(`More than ${maxFiredPerAdvance} timers came due: they keep scheduling each other`);
        }
        this._skipTo(next.dueAt);
        this._pending.delete(next.handle);
        this._disarm(next);
        try {
          next.run();
        } catch (error) {
          errors.push(error);
        }
      }
      this._skipTo(target);
    } finally {
      this._advancing = false;
      for (const timer of this._pending.values()) this._arm(timer);
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'timers failed');
  }

  /** Sets the wall clock, forward or back; no time passes, so no timer runs sooner or later. */
  set(time: number): void {
    checkTime(time);
    this._wallAtZero += time - this.now();
  }

  /** The device is gone: nothing scheduled runs any more. */
  dispose(): void {
    this._disposed = true;
    for (const timer of this._pending.values()) this._disarm(timer);
    this._pending.clear();
  }

  private _nextDue(target: number): PendingTimer | null {
    let next: PendingTimer | null = null;
    for (const timer of this._pending.values()) {
      if (timer.dueAt > target) continue;
      if (!next || timer.dueAt < next.dueAt || (timer.dueAt === next.dueAt && timer.order < next.order))
        next = timer;
    }
    return next;
  }

  /** Moves the passed time to `at` (never back): the wall clock moves with it. */
  private _skipTo(at: number): void {
    const gap = at - this._elapsed();
    if (gap > 0) this._skipped += gap;
  }

  /** Waits in real time for what the timer has left; a wake-up before it is due waits again. */
  private _arm(timer: PendingTimer): void {
    this._disarm(timer);
    const left = Math.max(0, timer.dueAt - this._elapsed());
    timer.realTimer = this.real.setTimeout(
      () => {
        timer.realTimer = null;
        if (this._pending.get(timer.handle) !== timer) return;
        if (timer.dueAt > this._elapsed()) {
          this._arm(timer);
          return;
        }
        this._pending.delete(timer.handle);
        timer.run();
      },
      Math.min(Math.ceil(left), longestRealWait),
    );
  }

  private _disarm(timer: PendingTimer): void {
    if (timer.realTimer !== null) this.real.clearTimeout(timer.realTimer);
    timer.realTimer = null;
  }
}

function checkTime(time: number): void {
  if (!Number.isFinite(time) || Math.abs(time) > 8.64e15) {
    throw new RangeError(`A device time is ms since the epoch, within the dates JavaScript has; got ${time}`);
  }
}

const units: Readonly<Record<string, number>> = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000, d: 86_400_000 };
export const durationForm = 'a number and a unit (ms, s, m, h, d), such as 90s, 30m, 3d or 1h30m';

/** "90s", "30m", "3d", "1h30m" (a leading "+" allowed) in ms; null for anything else. */
export function parseDuration(text: string): number | null {
  const body = text.trim().replace(/^\+/, '');
  if (!/^(?:\d+(?:\.\d+)?(?:ms|s|m|h|d))+$/i.test(body)) return null;
  let total = 0;
  for (const [, amount, unit] of body.matchAll(/(\d+(?:\.\d+)?)(ms|s|m|h|d)/gi)) {
    total += Number(amount) * units[unit!.toLowerCase()]!;
  }
  return Number.isFinite(total) ? Math.round(total) : null;
}

export const timeForm =
  'ms since the epoch, an ISO date-time such as 2027-03-01T09:00:00Z, or a duration from now such as +3d or -2h';

/**
 * A device time: ms since the epoch, a Date, an ISO date-time, or "+DURATION" / "-DURATION" from `now`.
 * Throws a RangeError that names the forms for anything else.
 */
export function parseDeviceTime(value: number | string | Date, now: number): number {
  if (value instanceof Date) return checked(value.getTime(), value);
  if (typeof value === 'number') return checked(value, value);
  const text = value.trim();
  const relative = /^([+-])(.+)$/.exec(text);
  if (relative) {
    const ms = parseDuration(relative[2]!);
    if (ms === null) throw new RangeError(`Not a device time: "${value}"; give ${timeForm}`);
    return checked(relative[1] === '-' ? now - ms : now + ms, value);
  }
  if (/^\d+$/.test(text)) return checked(Number(text), value);
  // Date.parse takes much that is not a date ("1", "March"); only the ISO form is taken as one.
  if (!/^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i.test(text)) {
    throw new RangeError(`Not a device time: "${value}"; give ${timeForm}`);
  }
  return checked(Date.parse(text), value);
}

function checked(time: number, given: unknown): number {
  if (!Number.isFinite(time) || Math.abs(time) > 8.64e15) {
    throw new RangeError(`Not a device time: ${JSON.stringify(String(given))}; give ${timeForm}`);
  }
  return time;
}

/** A span for people: "3 d 2 h", "30 min", "90 s", "0 s". */
export function describeSpan(ms: number): string {
  let left = Math.round(Math.abs(ms) / 1000);
  const parts: string[] = [];
  for (const [unit, size] of [
    ['d', 86_400],
    ['h', 3_600],
    ['min', 60],
    ['s', 1],
  ] as const) {
    const count = Math.floor(left / size);
    left -= count * size;
    if (count > 0) parts.push(`${count} ${unit}`);
  }
  return parts.slice(0, 2).join(' ') || '0 s';
}
