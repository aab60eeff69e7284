/**
 * Options every benchmark understands. `--quick` (or TILLORA_BENCH_QUICK=1) runs fewer repetitions
 * over smaller sizes: a smoke check that the benchmark still works, not a figure to quote.
 */
export const quick: boolean =
  process.argv.includes('--quick') || ['1', 'true'].includes(process.env.TILLORA_BENCH_QUICK ?? '');

/** The full figure, or the quick one under `--quick`. */
export function pick<T>(full: T, quickValue: T): T {
  return quick ? quickValue : full;
}
