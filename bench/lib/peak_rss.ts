const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Collects garbage (with --expose-gc) until the resident set size stops falling: V8 hands freed pages back
 * to the system a little after a collection, so a reading taken at once would start too high and make the
 * work that follows seem to need less.
 */
async function settle(): Promise<void> {
  let previous = process.memoryUsage.rss();
  for (let i = 0; i < 10; i++) {
    globalThis.gc?.();
    await sleep(20);
    const now = process.memoryUsage.rss();
    if (Math.abs(previous - now) < 256 * 1024) return;
    previous = now;
  }
}

/**
 * The highest resident set size of this process while `work` runs, above what it was just before.
 * RSS is sampled every `intervalMs`; a busy event loop delays samples, so a final sample is taken too.
 */
export async function peakRssDuring<T>(
  work: () => Promise<T>,
  intervalMs = 10,
): Promise<{ result: T; startRss: number; peakRss: number; peakDelta: number }> {
  await settle();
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
