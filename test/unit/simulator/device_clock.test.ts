/*
 * Tests the simulated device clock together with the readers for the times and durations people
 * type. Each clock takes its real time from one injected object, so a test can move it in two
 * ways: `advance` jumps the device forward, while the fake timers let machine time pass. Both ways
 * have to reach the same waiting timers. The fake timers are put in before each test and taken out
 * after it, so a clock must be made inside a test to start from the fixed machine time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceClock,
  describeSpan,
  parseDeviceTime,
  parseDuration,
  type RealTime,
} from '../../../hosts/simulator/device/device_clock';

const machineStart = Date.parse('2026-06-01T08:00:00Z');
const minute = 60_000;
const day = 86_400_000;

/** The machine's time is vi's fake one: `vi.advanceTimersByTime` is real time passing. */
const processTime: RealTime = {
  // The globals are looked up at each call because this object is built before the fake timers are
  // installed; a stored `Date.now` would stay the real one.
  wall: () => Date.now(),
  elapsed: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

beforeEach(() => {
  vi.useFakeTimers({ now: machineStart });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A clock with timers at these minutes, each recording its label and the minute it read when it ran. */
function clockWithTimers(minutes: readonly number[], startAt?: number) {
  const clock = new DeviceClock(startAt, processTime);
  const start = clock.now();
  const ran: string[] = [];
  // An entry reads label@minute: a timer set for minute 45 that runs when the device reads minute
  // 45 records 45@45, which shows both order and time.
  const handles = minutes.map((at) =>
    clock.setTimeout(() => ran.push(`${at}@${(clock.now() - start) / minute}`), at * minute),
  );
  return { clock, ran, handles, start };
}

describe('the device clock', () => {
  it('starts at the time given, and runs with the machine from there', () => {
    const clock = new DeviceClock(machineStart + 3 * day, processTime);
    expect(clock.now()).toBe(machineStart + 3 * day);
    expect(clock.aheadBy).toBe(3 * day);
    vi.advanceTimersByTime(2_000);
    expect(clock.now()).toBe(machineStart + 3 * day + 2_000);
  });

  it('advancing runs the due timers at once, in order, each at its own time, and not the later ones', () => {
    // Minute 30 sits exactly on the end of the first advance and does run; 31 and 45 are the two
    // left pending.
    const { clock, ran } = clockWithTimers([45, 5, 30, 31]);
    clock.advance(30 * minute);
    expect(ran).toEqual(['5@5', '30@30']);
    expect(clock.pending).toBe(2);
    clock.advance(minute);
    expect(ran).toEqual(['5@5', '30@30', '31@31']);
  });

  it('a timer left waiting after an advance runs on real time for what it had left', () => {
    const { clock, ran } = clockWithTimers([45]);
    clock.advance(40 * minute);
    // The advance used up 40 of the 45 minutes, so 5 minutes of real time remain. Stopping 1 ms
    // short shows that the timer is not early.
    vi.advanceTimersByTime(5 * minute - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['45@45']);
  });

  it('a cancelled timer does not run on an advance, nor later in real time', () => {
    const { clock, ran, handles } = clockWithTimers([5, 10]);
    // One handle is cancelled before any advance, the other when 3 of its 10 minutes are left, so
    // a handle must stay valid across an advance.
    clock.clearTimeout(handles[0]!);
    clock.advance(7 * minute);
    clock.clearTimeout(handles[1]!);
    vi.advanceTimersByTime(day);
    expect(ran).toEqual([]);
  });

  it.each([
    ['back', -2 * day],
    ['forward', 2 * day],
  ])('setting the clock %s moves the wall clock only: timers wait what they had left', (_way, shift) => {
    const { clock, ran, start } = clockWithTimers([10]);
    clock.set(start + shift);
    expect(clock.now()).toBe(start + shift);
    clock.advance(10 * minute - 1);
    expect(ran).toEqual([]);
    clock.advance(1);
    // The recorded minute comes from the wall clock, so the shift shows in it: two days are 2880
    // minutes, giving 10@-2870 for back and 10@2890 for forward.
    expect(ran).toEqual([`10@${(shift + 10 * minute) / minute}`]);
  });

  it('a timer that schedules another sees it run within the same advance when it falls inside', () => {
    const clock = new DeviceClock(undefined, processTime);
    const ran: number[] = [];
    const every10 = (): void => {
      ran.push(ran.length + 1);
      // The cap ends the chain even if an advance were to run past its end.
      if (ran.length < 100) clock.setTimeout(every10, 10 * minute);
    };
    clock.setTimeout(every10, 10 * minute);
    // Runs fall at 10, 20 and 30 minutes; the next would be at 40, outside the 35.
    clock.advance(35 * minute);
    expect(ran).toEqual([1, 2, 3]);
  });

  it('a failing timer does not stop the others; the failure is thrown once all have run', () => {
    const clock = new DeviceClock(undefined, processTime);
    const ran: string[] = [];
    clock.setTimeout(() => {
      throw new Error('broken timer');
    }, 5);
    clock.setTimeout(() => ran.push('after'), 10);
    expect(() => clock.advance(10)).toThrow('broken timer');
    expect(ran).toEqual(['after']);
  });

  it('timers that keep scheduling each other without a pause end the advance with an error', () => {
    const clock = new DeviceClock(undefined, processTime);
    // With a delay of 0 the next timer is due at the same instant, so device time cannot move on
    // and only a limit ends the loop.
    const again = (): void => void clock.setTimeout(again, 0);
    clock.setTimeout(again, 0);
    expect(() => clock.advance(1)).toThrow(/keep scheduling each other/);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to advance by %s', (ms) => {
    // The timer at 0 is already due, so an empty record shows that the argument is checked before
    // anything runs.
    const { clock, ran, start } = clockWithTimers([0]);
    expect(() => clock.advance(ms)).toThrow(RangeError);
    expect(clock.now()).toBe(start);
    expect(ran).toEqual([]);
  });

  it('once disposed, nothing it held runs, and nothing new is scheduled', () => {
    const { clock, ran } = clockWithTimers([1]);
    clock.dispose();
    clock.setTimeout(() => ran.push('late'), 0);
    clock.advance(day);
    vi.advanceTimersByTime(day);
    expect(ran).toEqual([]);
  });
});

describe('device times and durations as people write them', () => {
  it.each([
    ['90s', 90_000],
    ['+30m', 30 * minute],
    ['3d', 3 * day],
    ['1h30m', 90 * minute],
    ['1.5h', 90 * minute],
    ['250ms', 250],
    [' +2D ', 2 * day],
  ])('%s is %d ms', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  // Refusal is a null, not an exception. A bare number has no unit, and a minus or an inner space
  // is not accepted.
  it.each(['', '30', 'm', '-5m', '3 days', '5x', '1h 30m', 'soon'])('"%s" is not a duration', (text) => {
    expect(parseDuration(text)).toBeNull();
  });

  const now = Date.parse('2026-06-01T08:00:00Z');
  // A date alone means midnight UTC, digits alone are epoch milliseconds, and a signed duration
  // counts from `now`.
  it.each<[string | number | Date, number]>([
    ['2027-03-01T09:00:00Z', Date.parse('2027-03-01T09:00:00Z')],
    ['2027-03-01T09:00:00+01:00', Date.parse('2027-03-01T08:00:00Z')],
    ['2027-03-01', Date.parse('2027-03-01T00:00:00Z')],
    [String(now + 5), now + 5],
    [now - day, now - day],
    [new Date(now + day), now + day],
    ['+3d', now + 3 * day],
    ['-2h', now - 2 * 60 * minute],
  ])('%s is a device time', (value, expected) => {
    expect(parseDeviceTime(value, now)).toBe(expected);
  });

  // 9e15 is a finite number but lies past 8.64e15, the largest time a Date can hold.
  it.each<string | number | Date>([
    'tomorrow',
    'March 3',
    '12:30',
    '+',
    '+3 days',
    Number.NaN,
    new Date('x'),
    9e15,
  ])('%s is refused, naming the forms', (value) => {
    expect(() => parseDeviceTime(value, now)).toThrow(/ISO date-time/);
  });

  // Two units at most are shown, so the 5 s after 3 d 2 h is dropped, and the sign is left to the
  // caller.
  it.each([
    [0, '0 s'],
    [90_000, '1 min 30 s'],
    [3 * day + 2 * 3_600_000 + 5_000, '3 d 2 h'],
    [-31 * minute, '31 min'],
  ])('%d ms reads as "%s"', (ms, text) => {
    expect(describeSpan(ms)).toBe(text);
  });
});
