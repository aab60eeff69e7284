/*
 * Defines the tests a clock implementation must pass, so that different clocks can stand behind
 * the same port. Each test gets a fresh clock from make(), schedules timers on it and moves it
 * only through pass(), which has to advance now() and run the timers that fall due. The process's
 * timers are faked before each test and restored after it, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../src/platform/clock';

/** A clock under test, and how to let time pass for it. */
export interface ClockUnderTest {
  clock: Clock;
  pass(ms: number): void;
}

/**
 * What every clock passes. The test process's timers are vi's fake ones while it runs, so a clock over the
 * process's own time is moved by `vi.advanceTimersByTime`; one that moves itself says so in `pass`.
 */
export function clockContract(name: string, make: () => ClockUnderTest): void {
  describe(`${name} keeps the clock port's contract`, () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') });
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads ms since the epoch, moving with the time that passes', () => {
      const { clock, pass } = make();
      const start = clock.now();
      // The start may be off by less than a second, but the time passed must match to the
      // millisecond.
      expect(Math.abs(start - Date.parse('2026-06-01T08:00:00Z'))).toBeLessThan(1_000);
      pass(1_500);
      expect(clock.now() - start).toBe(1_500);
    });

    it('runs each timer once when it is due, never sooner: earliest first, ties in the order made', () => {
      const { clock, pass } = make();
      const ran: string[] = [];
      for (const [label, ms] of [
        ['30', 30],
        ['10a', 10],
        ['20', 20],
        ['10b', 10],
      ] as const) {
        clock.setTimeout(() => ran.push(label), ms);
      }
      // One millisecond short of the earliest timer, so a clock that fires early fails here.
      pass(9);
      expect(ran).toEqual([]);
      pass(1);
      expect(ran).toEqual(['10a', '10b']);
      pass(100);
      expect(ran).toEqual(['10a', '10b', '20', '30']);
      pass(1_000);
      expect(ran).toHaveLength(4);
    });

    it('a timer reads the time it was due, and one it schedules waits its own delay from then', () => {
      const { clock, pass } = make();
      const start = clock.now();
      const seen: number[] = [];
      clock.setTimeout(() => {
        seen.push(clock.now() - start);
        clock.setTimeout(() => seen.push(clock.now() - start), 5);
      }, 10);
      // The first timer runs at 10 and schedules the second for 15, so nothing more is due at 14.
      // A clock that counted the inner delay from the end of this pass would run it at 19 and fail
      // the next check.
      pass(14);
      expect(seen).toEqual([10]);
      pass(1);
      expect(seen).toEqual([10, 15]);
    });

    it('a cancelled timer never runs; cancelling again, or after it ran, is harmless', () => {
      const { clock, pass } = make();
      const ran: string[] = [];
      const cancelled = clock.setTimeout(() => ran.push('cancelled'), 10);
      const kept = clock.setTimeout(() => ran.push('kept'), 10);
      clock.clearTimeout(cancelled);
      clock.clearTimeout(cancelled);
      pass(10);
      clock.clearTimeout(kept);
      pass(100);
      expect(ran).toEqual(['kept']);
    });

    it.each([-5, Number.NaN, Number.POSITIVE_INFINITY])('a delay of %s is no delay', (ms) => {
      const { clock, pass } = make();
      const run = vi.fn();
      clock.setTimeout(run, ms);
      // One millisecond is enough for the test, which leaves room for a clock that treats no delay
      // as 1 ms.
      pass(1);
      expect(run).toHaveBeenCalledOnce();
    });
  });
}
