/*
 * Checks that `startWithoutWaiting` hands a failure to its callback exactly once, whether the work
 * rejects or throws synchronously, and stays quiet otherwise.
 */
import { describe, expect, it } from 'vitest';
import { startWithoutWaiting } from '../../../src/services/start_without_waiting';

describe('startWithoutWaiting', () => {
  it.each<[string, () => unknown, string[]]>([
    ['work that rejects', () => Promise.reject(new Error('disk full')), ['disk full']],
    [
      'work that throws before it returns a promise',
      () => {
        throw new Error('no camera');
      },
      ['no camera'],
    ],
    ['work that succeeds', () => Promise.resolve('done'), []],
    ['work that returns no promise at all', () => 'done', []],
  ])('reports %s once, and nothing else', async (_label, work, reported) => {
    const reports: string[] = [];
    startWithoutWaiting(work, (error) => reports.push((error as Error).message));
    // Promise callbacks run before `setImmediate` fires, so a rejection has been reported by the
    // assertion.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual(reported);
  });
});
