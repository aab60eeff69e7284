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
const callsPerRun = pick(500, 50);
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

type Arm = 'bridge' | 'bare';

/** Mean time of one call over `calls` calls made one after another, in µs, timed inside the page. */
async function run(page: Page, arm: Arm, calls: number): Promise<number> {
  const result = await page.evaluate(
    async ({ arm, calls, bareBinding, expected }) => {
      const api = (window as unknown as { TilloraApp: { getAppInfo(): Promise<unknown> } }).TilloraApp;
      const bare = (window as unknown as Record<string, () => Promise<unknown>>)[bareBinding];
      let wrong = 0;
      const started = performance.now();
      for (let i = 0; i < calls; i++) {
        if (arm === 'bridge') {
          if (JSON.stringify(await api.getAppInfo()) !== expected) wrong++;
        } else if ((await bare()) !== 1) wrong++;
      }
      return { ms: performance.now() - started, wrong };
    },
    { arm, calls, bareBinding, expected: JSON.stringify({ version: appVersion, platform: platformTag }) },
  );
  // A guard that refused would answer null faster than a real call: such a run measures nothing.
  if (result.wrong > 0) throw new Error(`${arm}: ${result.wrong} of ${calls} calls gave a wrong answer`);
  return (result.ms / calls) * 1000;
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
    await context.route(`${homeUrl}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Farm</title>' }),
    );
    await page.goto(`${homeUrl}app/farms`);

    for (const arm of ['bridge', 'bare'] as const) await run(page, arm, Math.min(50, callsPerRun));
    const perCall: Record<Arm, number[]> = { bridge: [], bare: [] };
    for (let i = 0; i < runs; i++) {
      const order: Arm[] = i % 2 === 0 ? ['bridge', 'bare'] : ['bare', 'bridge'];
      for (const arm of order) perCall[arm].push(await run(page, arm, callsPerRun));
    }
    const bridge = median(perCall.bridge);
    const bare = median(perCall.bare);
    return [
      compared({
        benchmark,
        metric: 'getAppInfo round trip',
        value: bridge,
        unit: 'µs',
        baseline: bare,
        note: `vs a bare exposeBinding returning a constant; median of ${runs} runs × ${callsPerRun} calls`,
      }),
      {
        benchmark,
        metric: 'bridge cost per call',
        value: bridge - bare,
        unit: 'µs',
        note: 'page script, JSON both ways, handler lookup and the home-host guard',
      },
    ];
  } finally {
    await browser.close();
  }
}

await runBenchmark(benchmark, measure);
