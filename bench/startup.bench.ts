// What the simulator adds to starting up: from launch to the first completed page load of the demo site's
// home page, against plain Chromium (same executable, same flags, same host map) launched and loading
// the same page directly. The arms alternate so that a machine that slows down slows both alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoSite, chromiumFlags, type DemoSite } from '../demo/server';
import { launchChromium } from '../hosts/simulator/chromium';
import { launchSimulator } from '../hosts/simulator/index';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, median } from './lib/stats';

const benchmark = 'startup';
const runs = pick(9, 2);

async function simulatorRun(site: DemoSite): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tillora-bench-'));
  const started = performance.now();
  const sim = await launchSimulator({
    headless: true,
    site: { kind: 'demo', running: site },
    profileDir: profile,
  });
  try {
    await sim.waitFor({ kind: 'load', what: 'finish', url: site.homeUrl });
    return performance.now() - started;
  } finally {
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function chromiumRun(site: DemoSite): Promise<number> {
  const started = performance.now();
  const browser = await launchChromium({ headless: true, args: chromiumFlags(site) });
  try {
    const page = await browser.newPage();
    await page.goto(site.homeUrl, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

await runBenchmark(benchmark, async (): Promise<BenchRow[]> => {
  const site = await startDemoSite({ log: () => undefined });
  try {
    // One of each first, untimed: the first launch of a process pays for loading code and warming caches.
    await simulatorRun(site);
    await chromiumRun(site);
    const simulator: number[] = [];
    const chromium: number[] = [];
    for (let i = 0; i < runs; i++) {
      simulator.push(await simulatorRun(site));
      chromium.push(await chromiumRun(site));
      process.stderr.write(
        `run ${i + 1}/${runs}: simulator ${simulator.at(-1)!.toFixed(0)} ms, chromium ${chromium.at(-1)!.toFixed(0)} ms\n`,
      );
    }
    return [
      compared({
        benchmark,
        metric: 'launch to first page loaded (median)',
        value: Math.round(median(simulator)),
        unit: 'ms',
        baseline: Math.round(median(chromium)),
        note:
          `${runs} runs each, alternating (IQR ${Math.round(interquartileRange(simulator))} / ` +
          `${Math.round(interquartileRange(chromium))} ms); baseline: Chromium alone loading ${site.homeUrl}`,
      }),
    ];
  } finally {
    await site.close();
  }
});
