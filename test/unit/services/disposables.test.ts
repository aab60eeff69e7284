/*
 * Checks a container that holds release callbacks and timers and lets them all go on disposal.
 * Each test makes its own instance, registers callbacks that record their calls, then disposes,
 * cancels or advances time and compares what ran. The first group covers order, repeat calls and
 * errors; the second covers timers and relies on fake time installed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Disposables } from '../../../src/services/disposables';
import { FakeClock } from '../../fakes/fake_clock';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Disposables', () => {
  it('releases everything held once, newest first', () => {
    const bag = new Disposables(new FakeClock());
    const released: string[] = [];
    bag.add(() => released.push('subscription'));
    bag.add(() => released.push('model'));
    bag.dispose();
    bag.dispose();
    expect(released).toEqual(['model', 'subscription']);
    expect(bag.disposed).toBe(true);
  });

  it('a release taken back early runs once and is not run again at disposal', () => {
    const bag = new Disposables(new FakeClock());
    const release = vi.fn();
    const early = bag.add(release);
    // The handle returned by add runs the release itself, so the second call and the later
    // disposal must both find nothing left to run.
    early();
    early();
    bag.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('what is taken after disposal is let go at once', () => {
    const bag = new Disposables(new FakeClock());
    bag.dispose();
    const release = vi.fn();
    bag.add(release);
    expect(release).toHaveBeenCalledTimes(1);
    const run = vi.fn();
    // Unlike add, which runs a late callback at once, a late timeout drops it. The timer count of
    // 0 shows that nothing was even scheduled.
    bag.timeout(run, 10);
    vi.advanceTimersByTime(10);
    expect(run).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a release that throws leaves none of the others held, and its error is not swallowed', () => {
    const bag = new Disposables(new FakeClock());
    const after = vi.fn();
    const before = vi.fn();
    bag.add(before);
    bag.add(() => {
      throw new Error('already closed');
    });
    // Release goes newest first, so this one runs ahead of the throwing callback and the one named
    // before runs behind it. Only the latter proves that disposal carries on past an error.
    bag.add(after);
    expect(() => bag.dispose()).toThrow('already closed');
    expect([after.mock.calls.length, before.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports every failing release when more than one throws', () => {
    const bag = new Disposables(new FakeClock());
    for (const message of ['first', 'second']) {
      bag.add(() => {
        throw new Error(message);
      });
    }
    let caught: unknown;
    try {
      bag.dispose();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AggregateError);
    // Errors are listed in release order, the reverse of the order of adding.
    expect((caught as AggregateError).errors.map((e: Error) => e.message)).toEqual(['second', 'first']);
  });
});

describe('Disposables timers', () => {
  it('a timer runs once at its time and is then no longer held', () => {
    const bag = new Disposables(new FakeClock());
    const run = vi.fn();
    const cancel = bag.timeout(run, 100);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // cancelling or disposing after it fired is harmless and runs nothing
    cancel();
    bag.dispose();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a cancelled timer never runs; disposal cancels every pending one', () => {
    const bag = new Disposables(new FakeClock());
    const cancelled = vi.fn();
    const pending = vi.fn();
    // The trailing call cancels this timer straight away, before disposal can do it.
    bag.timeout(cancelled, 50)();
    bag.timeout(pending, 50);
    bag.timeout(pending, 500);
    bag.dispose();
    vi.advanceTimersByTime(1_000);
    expect([cancelled.mock.calls.length, pending.mock.calls.length]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
