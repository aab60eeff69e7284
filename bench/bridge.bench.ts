// A page's round trip to the app: `TilloraApp.getAppInfo()` in the simulator (the real page script, the
// simulator's page-side handler call, the shell's `registerBridge` with its home-host guard) against two bare
// bindings in the same page that return a constant: Playwright's `exposeBinding`, and a raw CDP binding,
// the transport the simulator's handler call itself is built on.
import type { CDPSession, Page } from 'playwright-core';
import { launchSimulator } from '../hosts/simulator/index';
import { platformTag } from '../src/config';
import { pick } from './lib/options';
import { compared, errorText, runBenchmark, type BenchRow } from './lib/rows';
import { interquartileRange, median, quantile, standardErrorOfMedian } from './lib/stats';

const benchmark = 'bridge';
const callsPerRun = pick(500, 60);
const runs = pick(5, 2);
/** Under load: this many callers at once, each making its calls one after another. */
const concurrentCallers = 100;
const callsPerCaller = pick(20, 3);
const loadRuns = pick(5, 2);
/** Calls of one kind timed together: page timers without cross-origin isolation tick in 100 µs. */
const blockSize = 20;
const appVersion = '1.0.0-bench';

const exposedName = '__tilloraBenchExposed';
const cdpRawName = '__tilloraBenchCdpRaw';
const cdpCallName = '__tilloraBenchCdpCall';
const cdpSettleName = '__tilloraBenchCdpSettle';

type Kind = 'bridge' | 'exposed' | 'cdp';
const kinds: readonly Kind[] = ['bridge', 'exposed', 'cdp'];

// The page side of the raw binding, shaped like the simulator's handler call: a promise per call, settled
// by an evaluation from Node. Text rather than a function, so that no loader helper leaks into the page.
const cdpPageSide = `(() => {
  const raw = window[${JSON.stringify(cdpRawName)}];
  const pending = new Map();
  let next = 1;
  window[${JSON.stringify(cdpSettleName)}] = (id) => { const settle = pending.get(id); pending.delete(id); settle(1); };
  window[${JSON.stringify(cdpCallName)}] = () => new Promise((resolve) => {
    const id = next++;
    pending.set(id, resolve);
    raw(String(id));
  });
})()`;

async function addCdpBinding(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
    if (event.name !== cdpRawName) return;
    const expression = `window[${JSON.stringify(cdpSettleName)}](${Number(event.payload)})`;
    cdp
      .send('Runtime.evaluate', { expression, contextId: event.executionContextId })
      .catch((error: unknown) => console.error(`bare CDP binding: ${errorText(error)}`));
  });
  await cdp.send('Runtime.addBinding', { name: cdpRawName });
  await page.evaluate(cdpPageSide);
  return cdp;
}

/**
 * One run: blocks of `blockSize` calls of each kind in turn, the order turning each round so that the
 * three see the same moments of a machine whose speed drifts by more than the bridge costs. Gives each
 * block's mean per call, in µs.
 */
async function run(page: Page, calls: number): Promise<Record<Kind, number[]>> {
  const result = await page.evaluate(
    async ({ rounds, blockSize, kinds, names, expected }) => {
      const w = window as unknown as Record<string, () => Promise<unknown>> & {
        TilloraApp: { getAppInfo(): Promise<unknown> };
      };
      const blocks: Record<string, number[]> = { bridge: [], exposed: [], cdp: [] };
      let wrong = 0;
      for (let round = 0; round < rounds; round++) {
        for (let k = 0; k < kinds.length; k++) {
          const kind = kinds[(round + k) % kinds.length];
          const started = performance.now();
          for (let i = 0; i < blockSize; i++) {
            if (kind === 'bridge') {
              if (JSON.stringify(await w.TilloraApp.getAppInfo()) !== expected) wrong++;
            } else if ((await w[kind === 'exposed' ? names.exposed : names.cdp]()) !== 1) wrong++;
          }
          blocks[kind].push(((performance.now() - started) * 1000) / blockSize);
        }
      }
      return { blocks, wrong };
    },
    {
      rounds: Math.max(1, Math.round(calls / blockSize)),
      blockSize,
      kinds,
      names: { exposed: exposedName, cdp: cdpCallName },
      expected: JSON.stringify({ version: appVersion, platform: platformTag }),
    },
  );
  // A guard that refused would answer null faster than a real call: such a run measures nothing.
  if (result.wrong > 0) throw new Error(`${result.wrong} calls gave a wrong answer`);
  return result.blocks as Record<Kind, number[]>;
}

interface LoadRun {
  callsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** `concurrentCallers` callers at once on one kind of call: throughput and each call's latency. */
async function loadRun(page: Page, kind: 'bridge' | 'cdp'): Promise<LoadRun> {
  const result = await page.evaluate(
    async ({ kind, callers, perCaller, cdpName, expected }) => {
      const w = window as unknown as Record<string, () => Promise<unknown>> & {
        TilloraApp: { getAppInfo(): Promise<unknown> };
      };
      const latencies: number[] = [];
      let wrong = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: callers }, async () => {
          for (let i = 0; i < perCaller; i++) {
            const callStarted = performance.now();
            const answer =
              kind === 'bridge' ? JSON.stringify(await w.TilloraApp.getAppInfo()) : await w[cdpName]();
            latencies.push(performance.now() - callStarted);
            if (answer !== (kind === 'bridge' ? expected : 1)) wrong++;
          }
        }),
      );
      return { elapsedMs: performance.now() - started, latencies, wrong };
    },
    {
      kind,
      callers: concurrentCallers,
      perCaller: callsPerCaller,
      cdpName: cdpCallName,
      expected: JSON.stringify({ version: appVersion, platform: platformTag }),
    },
  );
  if (result.wrong > 0) throw new Error(`${result.wrong} calls under load gave a wrong answer`);
  return {
    callsPerSecond: (result.latencies.length / result.elapsedMs) * 1000,
    p50Ms: quantile(result.latencies, 0.5),
    p99Ms: quantile(result.latencies, 0.99),
  };
}

function loadRows(app: LoadRun[], raw: LoadRun[]): BenchRow[] {
  const of = (runs: LoadRun[], key: keyof LoadRun): number[] => runs.map((r) => r[key]);
  const row = (metric: string, key: keyof LoadRun, unit: string, digits: number): BenchRow => {
    const spread = (runs: LoadRun[]): string => interquartileRange(of(runs, key)).toFixed(digits);
    return compared({
      benchmark,
      metric: `${concurrentCallers} callers at once: ${metric}`,
      value: median(of(app, key)),
      unit,
      baseline: median(of(raw, key)),
      note: `getAppInfo vs the raw binding; median of ${app.length} runs × ${concurrentCallers * callsPerCaller} calls (IQR ${spread(app)} / ${spread(raw)} ${unit})`,
    });
  };
  return [
    row('throughput', 'callsPerSecond', 'calls/s', 0),
    row('p50 latency', 'p50Ms', 'ms', 1),
    row('p99 latency', 'p99Ms', 'ms', 1),
  ];
}

async function measure(): Promise<BenchRow[]> {
  const sim = await launchSimulator({ headless: true, appVersion });
  try {
    await sim.waitFor({ kind: 'load', what: 'finish' }, { after: 0, timeoutMs: 60_000 });
    const page = sim.webPage;
    await page.context().exposeBinding(exposedName, () => 1);
    await addCdpBinding(page);

    await run(page, blockSize * kinds.length);
    const perRun: Record<Kind, number[]> = { bridge: [], exposed: [], cdp: [] };
    const costs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const blocks = await run(page, callsPerRun);
      for (const kind of kinds) perRun[kind].push(median(blocks[kind]));
      // Neighbouring blocks of the same round: the machine's slow drift cancels, its jitter does not.
      costs.push(...blocks.bridge.map((t, k) => t - blocks.cdp[k]));
    }
    const figure = (kind: Kind): number => median(perRun[kind]);
    const spread = (kind: Kind): string => interquartileRange(perRun[kind]).toFixed(0);
    const how = `median of ${runs} runs × ${callsPerRun} calls`;

    const underLoad = { app: [] as LoadRun[], raw: [] as LoadRun[] };
    await loadRun(page, 'bridge');
    for (let i = 0; i < loadRuns; i++) {
      // The two sides take turns starting, as the single calls do.
      if (i % 2 === 0) {
        underLoad.app.push(await loadRun(page, 'bridge'));
        underLoad.raw.push(await loadRun(page, 'cdp'));
      } else {
        underLoad.raw.push(await loadRun(page, 'cdp'));
        underLoad.app.push(await loadRun(page, 'bridge'));
      }
    }
    return [
      compared({
        benchmark,
        metric: 'getAppInfo vs raw CDP binding',
        value: figure('bridge'),
        unit: 'µs',
        baseline: figure('cdp'),
        note: `like for like: a bare Runtime.addBinding round trip, the simulator's own transport; ${how} (IQR ${spread('bridge')} / ${spread('cdp')} µs)`,
      }),
      {
        benchmark,
        metric: 'bridge cost per call',
        value: median(costs),
        unit: 'µs',
        error: standardErrorOfMedian(costs),
        note: 'over the raw binding (page script, JSON, handler lookup, guard), paired neighbouring blocks',
      },
      ...loadRows(underLoad.app, underLoad.raw),
      compared({
        benchmark,
        metric: 'getAppInfo vs exposeBinding',
        value: figure('bridge'),
        unit: 'µs',
        baseline: figure('exposed'),
        note: `not like for like: Playwright's exposeBinding does more per call than the raw binding the app rides on (IQR ${spread('exposed')} µs)`,
      }),
    ];
  } finally {
    await sim.close();
  }
}

await runBenchmark(benchmark, measure);
