import { describeError } from '../../src/services/error_text';

/**
 * One line of the benchmark table. A benchmark prints a JSON array of these as the last line of its
 * stdout; everything else it has to say goes to stderr. `scripts/bench.mjs` reads only that line.
 */
export interface BenchRow {
  /** The benchmark's name: its file name without ".bench.ts". */
  benchmark: string;
  /** What was measured, in a few words. */
  metric: string;
  /** The measurement, or null when it could not be taken (the note says why). */
  value: number | null;
  /** The unit of `value` and `baseline`: "ms", "µs", "MB", "MB/s", "KB", ... */
  unit: string;
  /** The same metric for the reference it is compared with, measured side by side in the same run. */
  baseline?: number;
  /** value / baseline. */
  ratio?: number;
  /**
   * One standard error of `value`, in its unit, for a figure taken from noisy samples. The table then shows
   * the figure with it, and shows a value within two errors of zero as noise rather than as a number.
   */
  error?: number;
  /** What the row compares against, how it was taken, or why it failed. */
  note?: string;
}

/** A row comparing `value` with `baseline`; the ratio is left out when the baseline is zero. */
export function compared(row: Omit<BenchRow, 'ratio'> & { baseline: number }): BenchRow {
  return row.baseline === 0 ? { ...row } : { ...row, ratio: (row.value ?? NaN) / row.baseline };
}

/** A failure's text for the note column: the app's own rendering of an error. */
export const errorText = describeError;

/**
 * Runs a benchmark's body and prints its rows. A failure still prints a row, with the error in the
 * note, so that the table shows what broke; the process exits 0 either way because a benchmark
 * reports, it never fails a run.
 */
export async function runBenchmark(benchmark: string, body: () => Promise<BenchRow[]>): Promise<void> {
  let rows: BenchRow[];
  try {
    rows = await body();
  } catch (error) {
    console.error(error);
    rows = [{ benchmark, metric: 'run', value: null, unit: '', note: `failed: ${errorText(error)}` }];
  }
  // Measurements may leave handles (a browser's pipe, a keep-alive socket) that would hold the
  // process open; the rows are the result, so leave as soon as they are written.
  process.stdout.write(`\n${JSON.stringify(rows)}\n`, () => process.exit(0));
}
