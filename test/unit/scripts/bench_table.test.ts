/*
 * Checks how a benchmark row turns into text. `normalizeRow` prepares the fields and the noise
 * flag, and the cell functions and `renderTable` word the result from them. A figure counts as
 * noise when its distance from zero is at most twice its error.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRow, noteCell, renderTable, valueCell } from '../../../scripts/bench_table.mjs';

/**
 * The fields are spread last, so a case can replace a default, as the failed row does with its
 * note.
 */
const row = (fields: Record<string, unknown>) =>
  normalizeRow('bridge', { metric: 'cost per call', unit: 'µs', note: 'over the raw binding', ...fields });

describe('the benchmark table', () => {
  // With an error of 10 the limit is 20, so 35 stays a figure. For -1.5 ± 1 the distance 1.5 is
  // below 2, and 3 ± 1.5 lies exactly on its limit of 3; both are noise. An error that is negative
  // or no number is treated as absent.
  it.each([
    [
      'a figure well outside its error',
      { value: 35, error: 10 },
      '35.0',
      '35.0 ± 10.0 µs; over the raw binding',
    ],
    [
      'a figure inside its error',
      { value: 12, error: 40 },
      'noise',
      'inside its noise (12.0 ± 40.0 µs, not distinguishable from 0); over the raw binding',
    ],
    [
      'a negative figure inside its error',
      { value: -1.5, error: 1 },
      'noise',
      /^inside its noise \(-1\.50 ± 1\.00 µs/,
    ],
    ['a figure exactly two errors from zero', { value: 3, error: 1.5 }, 'noise', /^inside its noise/],
    ['a figure without an error', { value: 12 }, '12.0', 'over the raw binding'],
    ['an error that is not a number', { value: 12, error: 'big' }, '12.0', 'over the raw binding'],
    ['a negative error', { value: 12, error: -40 }, '12.0', 'over the raw binding'],
    ['a failed row', { value: null, error: 3, note: 'failed: boom' }, '—', 'failed: boom'],
  ])('%s', (_what, fields, value, note) => {
    const normalized = row(fields);
    expect(valueCell(normalized)).toBe(value);
    if (typeof note === 'string') expect(noteCell(normalized)).toBe(note);
    else expect(noteCell(normalized)).toMatch(note);
  });

  it('marks noise in the JSON rows as well, and prints "noise" in the value column', () => {
    const noisy = row({ value: 12, error: 40 });
    expect(noisy.withinNoise).toBe(true);
    expect(row({ value: 120, error: 40 }).withinNoise).toBe(false);
    // Two heading lines come first, so index 2 is the first data row.
    const line = renderTable([noisy]).split('\n')[2];
    expect(line).toMatch(/^bridge\s+cost per call\s+noise\s+µs\s+inside its noise/);
  });
});
