// What a page with many frames costs in the simulator, against plain Chromium doing the same: a home page
// adds N srcdoc frames at once and waits until each has loaded. The simulator keeps a little about every
// frame (its parent, its page world) and looks frames up on each message from them; that bookkeeping must
// cost the same per frame whatever the number of frames, so the time per frame should not grow with N on
// the simulator's side any more than on the plain side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoSite } from '../demo/server';
import { chromiumArgs, findChromium, headlessShellSetting } from '../hosts/simulator/chromium';
import { phoneScaleFactor, phoneScreen } from '../hosts/simulator/device/device';
import { launchSimulator, type SimulatorHandle } from '../hosts/simulator/index';
import { pick } from './lib/options';
import { plainArgs } from './lib/plain_chromium';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { median } from './lib/stats';

const benchmark = 'frames';
const sizes = pick([200, 1000], [50, 200]);
const runs = pick(3, 1);
const pagePath = '/login';

const chromiumPath = findChromium({ ...process.env, [headlessShellSetting]: '0' }, { headless: true });

interface Taken {
  /** From the first frame added to the last one loaded, by the page's clock. */
  ms: number;
  /** This process's CPU meanwhile: the simulator's own work on the frames' events, or Playwright's alone. */
  cpuMs: number;
}

/** Adds `count` srcdoc frames to the page at once and waits until every one has loaded. */
async function addFrames(page: Page, count: number): Promise<Taken> {
  const cpu = process.cpuUsage();
  const ms = await page.evaluate(async (n) => {
    const started = performance.now();
    const loads: Promise<unknown>[] = [];
    for (let i = 0; i < n; i++) {
      const frame = document.createElement('iframe');
      frame.srcdoc = `<p>Frame ${i}</p>`;
      frame.style.cssText = 'width:40px;height:20px;border:0';
      loads.push(new Promise((resolve) => frame.addEventListener('load', resolve, { once: true })));
      document.body.append(frame);
    }
    await Promise.all(loads);
    return performance.now() - started;
  }, count);
  const used = process.cpuUsage(cpu);
  return { ms, cpuMs: (used.user + used.system) / 1000 };
}

async function freshSimulatorPage(sim: SimulatorHandle, url: string): Promise<Page> {
  const at = sim.mark();
  sim.openLink(url);
  await sim.waitFor({ kind: 'load', what: 'finish', url }, { after: at });
  return sim.webPage;
}

async function measure(): Promise<BenchRow[]> {
  const site = await startDemoSite({ sessionFile: null, log: () => undefined });
  const profile = mkdtempSync(path.join(tmpdir(), 'tillora-bench-'));
  let sim: SimulatorHandle | null = null;
  let plain: BrowserContext | null = null;
  try {
    const url = new URL(pagePath, site.homeUrl).href;
    sim = await launchSimulator({ headless: true, chromiumPath, site: { kind: 'demo', running: site } });
    plain = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      args: [...chromiumArgs(), ...plainArgs(site)],
      viewport: { ...phoneScreen },
      deviceScaleFactor: phoneScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const plainPage = plain.pages()[0] ?? (await plain.newPage());

    const app = new Map<number, Taken[]>(sizes.map((n) => [n, []]));
    const reference = new Map<number, Taken[]>(sizes.map((n) => [n, []]));
    for (let run = 0; run < runs; run++) {
      for (const n of sizes) {
        // In turn, each on a fresh document, so that a machine that slows down slows both alike.
        const order = run % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
        for (const side of order) {
          if (side === 'app') {
            app.get(n)!.push(await addFrames(await freshSimulatorPage(sim, url), n));
          } else {
            await plainPage.goto(url, { waitUntil: 'load' });
            reference.get(n)!.push(await addFrames(plainPage, n));
          }
          console.error(`${side} ${n} frames, run ${run + 1}/${runs}`);
        }
      }
    }

    const rows: BenchRow[] = [];
    const perFrame = (taken: Taken[], n: number, key: keyof Taken) => median(taken.map((t) => t[key])) / n;
    for (const n of sizes) {
      rows.push(
        compared({
          benchmark,
          metric: `${n} srcdoc frames added, all loaded`,
          value: median(app.get(n)!.map((t) => t.ms)),
          unit: 'ms',
          baseline: median(reference.get(n)!.map((t) => t.ms)),
          note: `the simulator's WebView vs plain Chromium, same flags; median of ${runs} runs`,
        }),
        compared({
          benchmark,
          metric: `Node CPU per frame, ${n} frames`,
          value: perFrame(app.get(n)!, n, 'cpuMs') * 1000,
          unit: 'µs',
          baseline: perFrame(reference.get(n)!, n, 'cpuMs') * 1000,
          note: "the simulator's own work on each frame's events vs Playwright's alone",
        }),
      );
    }
    const [small, large] = [sizes[0]!, sizes[sizes.length - 1]!];
    const growth = (side: Map<number, Taken[]>) =>
      perFrame(side.get(large)!, large, 'ms') / perFrame(side.get(small)!, small, 'ms');
    rows.push(
      compared({
        benchmark,
        metric: `time per frame, ${large} frames over ${small}`,
        value: growth(app),
        unit: '×',
        baseline: growth(reference),
        note: '1.00× is a cost per frame that does not grow with the number of frames',
      }),
    );
    return rows;
  } finally {
    await sim?.close().catch(() => undefined);
    await plain?.close().catch(() => undefined);
    await site.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

await runBenchmark(benchmark, measure);
