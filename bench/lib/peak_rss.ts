/**
 * The highest resident set size of this process while `work` runs, above what it was just before.
 * RSS is sampled every `intervalMs`; a busy event loop delays samples, so the final sample after
 * the work is taken too. A garbage collection first (with --expose-gc) makes the starting point fair.
 */
export async function peakRssDuring<T>(
  work: () => Promise<T>,
  intervalMs = 10,
): Promise<{ result: T; startRss: number; peakRss: number; peakDelta: number }> {
  globalThis.gc?.();
  const startRss = process.memoryUsage.rss();
  let peakRss = startRss;
  const sample = (): void => {
    const rss = process.memoryUsage.rss();
    if (rss > peakRss) peakRss = rss;
  };
  const timer = setInterval(sample, intervalMs);
  try {
    const result = await work();
    sample();
    return { result, startRss, peakRss, peakDelta: peakRss - startRss };
  } finally {
    clearInterval(timer);
  }
}
