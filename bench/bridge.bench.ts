// A page's round trip to the app: `TilloraApp.getAppInfo()` through the real page script, the page-side
// handler call over `exposeBinding` and the real `registerBridge` with its guard, against a bare exposed
// binding that returns a constant, in the same page of the same browser, run by run in turn.
import type { Page } from 'playwright-core';
import { launchChromium } from '../hosts/simulator/chromium';
import { homeUrl, platformTag } from '../src/config';
import { registerBridge, type BridgeServices } from '../src/services/bridge';
import { pageScriptSource } from '../src/services/page_script';
import { bindingController } from './lib/binding_controller';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { median } from './lib/stats';

const benchmark = 'bridge';
const pairsPerRun = pick(500, 50);
const runs = pick(5, 2);
const appVersion = '1.0.0-bench';
const bareBinding = '__tilloraBenchBareBinding';

// getAppInfo touches no device service; anything else reaching these is a fault in the benchmark.
const unusedServices: BridgeServices = {
  keepAwake: { setKeepScreenOn: () => Promise.reject(new Error('not used by getAppInfo')) },
  shareSheet: { share: () => Promise.reject(new Error('not used by getAppInfo')) },
  launcher: { launchExternal: () => Promise.reject(new Error('not used by getAppInfo')) },
  log: { log: (line) => console.error(line) },
};

interface RunTimes {
  /** Each call's round trip, µs. */
  bridge: number[];
  bare: number[];
}

/**
 * `pairs` pairs of calls, one of each kind in turn (the first of a pair alternating), each timed inside
 * the page: pairing makes both kinds see the same moment of a machine whose speed drifts by more than
 * the bridge costs.
 */
async function run(page: Page, pairs: number): Promise<RunTimes> {
  const result = await page.evaluate(
    async ({ pairs, bareBinding, expected }) => {
      const api = (window as unknown as { TilloraApp: { getAppInfo(): Promise<unknown> } }).TilloraApp;
      const bareCall = (window as unknown as Record<string, () => Promise<unknown>>)[bareBinding];
      const times = { bridge: [] as number[], bare: [] as number[] };
      let wrong = 0;
      // No local functions here: the loader would wrap them in a helper that the page does not have.
      for (let i = 0; i < pairs; i++) {
        for (const kind of i % 2 === 0 ? ['bridge', 'bare'] : ['bare', 'bridge']) {
          const started = performance.now();
          const answer = kind === 'bridge' ? await api.getAppInfo() : await bareCall();
          times[kind as 'bridge' | 'bare'].push((performance.now() - started) * 1000);
          if ((kind === 'bridge' ? JSON.stringify(answer) : answer) !== (kind === 'bridge' ? expected : 1))
            wrong++;
        }
      }
      return { times, wrong, isolated: crossOriginIsolated };
    },
    { pairs, bareBinding, expected: JSON.stringify({ version: appVersion, platform: platformTag }) },
  );
  // A guard that refused would answer null faster than a real call: such a run measures nothing.
  if (result.wrong > 0) throw new Error(`${result.wrong} of ${pairs * 2} calls gave a wrong answer`);
  if (!result.isolated) throw new Error('the page is not cross-origin isolated: its timer is too coarse');
  return result.times;
}

async function measure(): Promise<BenchRow[]> {
  const browser = await launchChromium({ headless: true });
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const controller = await bindingController(context, page);
    await context.addInitScript({ content: pageScriptSource });
    await context.exposeBinding(bareBinding, () => 1);
    registerBridge(
      controller,
      {
        version: appVersion,
        platform: platformTag,
        onSetPullToRefresh: async () => undefined,
        onSaveBase64: async () => undefined,
      },
      unusedServices,
    );
    // A page of the home site, so that the guard lets getAppInfo through.
    // Isolated, so that performance.now() resolves 5 µs rather than 100 µs.
    await context.route(`${homeUrl}**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><title>Farm</title>',
      }),
    );
    await page.goto(`${homeUrl}app/farms`);

    await run(page, Math.min(50, pairsPerRun));
    const runMedians: RunTimes = { bridge: [], bare: [] };
    const differences: number[] = [];
    for (let i = 0; i < runs; i++) {
      const times = await run(page, pairsPerRun);
      runMedians.bridge.push(median(times.bridge));
      runMedians.bare.push(median(times.bare));
      differences.push(median(times.bridge.map((t, k) => t - times.bare[k])));
    }
    const bridge = median(runMedians.bridge);
    const bare = median(runMedians.bare);
    return [
      compared({
        benchmark,
        metric: 'getAppInfo round trip',
        value: bridge,
        unit: 'µs',
        baseline: bare,
        note: `vs a bare exposeBinding returning a constant; median of ${runs} runs × ${pairsPerRun} calls of each`,
      }),
      {
        benchmark,
        metric: 'bridge cost per call',
        value: median(differences),
        unit: 'µs',
        note: 'median of paired differences: page script, JSON both ways, handler lookup, the guard',
      },
    ];
  } finally {
    await browser.close();
  }
}

await runBenchmark(benchmark, measure);
