/*
 * Checks that failing fast-check properties give messages that are short yet can still be
 * replayed. One group runs real failing properties and inspects what they throw, while the other
 * passes built strings straight to shortenReport.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { reportLineLimit, shortenReport } from '../../support/short_counterexamples';

describe('a failing property in the unit tests', () => {
  // Tens of kilobytes of counterexample, as the bridge fuzz test's call lists make.
  const bigCalls = fc.array(fc.string({ minLength: 200, maxLength: 200 }), {
    minLength: 100,
    maxLength: 100,
  });

  it.each([
    [
      'synchronous',
      () =>
        fc.assert(
          fc.property(bigCalls, (calls) => calls.length === 0),
          { seed: 7 },
        ),
    ],
    [
      'asynchronous',
      () =>
        fc.assert(
          fc.asyncProperty(bigCalls, async (calls) => {
            expect(calls).toHaveLength(0);
          }),
          { seed: 7 },
        ),
    ],
  ])('%s: reports a short counterexample, with the seed and path that replay it', async (_kind, run) => {
    // If run does not throw, this stays empty and the first match below fails.
    let message = '';
    try {
      // The synchronous case throws during the call and the asynchronous one rejects at the await;
      // the same catch takes both.
      await run();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Property failed after/);
    expect(message).toMatch(/\{ seed: 7, path: "[0-9:]/);
    expect(message).toMatch(/characters left out/);
    // Shrinking cannot go below 100 strings of 200 characters, so an uncut counterexample would
    // hold at least 20,000 characters.
    expect(message.length).toBeLessThan(4 * reportLineLimit);
  });

  it('leaves short lines whole, and a long path keeps the seed that replays it', () => {
    const report = ['Property failed after 1 tests', 'Counterexample: [1]'].join('\n');
    expect(shortenReport(report)).toBe(report);
    const replay = `{ seed: 1234, path: "${'0:'.repeat(5000)}0", endOnFailure: true }`;
    const cut = shortenReport(replay);
    expect(cut.startsWith('{ seed: 1234, path: "0:0:')).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(reportLineLimit + 40);
  });
});
