// A page's round trip to the app: `TilloraApp.getAppInfo()` in the simulator (the real page script, the
// simulator's page-side handler call, the shell's `registerBridge` with its home-host guard) against two bare
// bindings in the same page that return a constant: Playwright's `exposeBinding`, and a raw CDP binding,
// the transport the simulator's handler call itself is built on.
import type { CDPSession, Page } from 'playwright-core';
import { launchSimulator } from '../hosts/simulator/index';
import { platformTag } from '../src/config';
import { pick } from './lib/options';
import { compared, errorText, runBenchmark, type BenchRow } from './lib/rows';
import { median, standardErrorOfMedian } from './lib/stats';

const benchmark = 'bridge';
const callsPerRun = pick(500, 60);
const runs = pick(5, 2);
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
    const how = `median of ${runs} runs × ${callsPerRun} calls`;
    return [
      compared({
        benchmark,
        metric: 'getAppInfo round trip',
        value: figure('bridge'),
        unit: 'µs',
        baseline: figure('exposed'),
        note: `in the simulator, vs a bare exposeBinding returning a constant; ${how}`,
      }),
      compared({
        benchmark,
        metric: 'getAppInfo vs raw CDP binding',
        value: figure('bridge'),
        unit: 'µs',
        baseline: figure('cdp'),
        note: "vs a bare Runtime.addBinding round trip, the simulator's own transport",
      }),
      {
        benchmark,
        metric: 'bridge cost per call',
        value: median(costs),
        unit: 'µs',
        note: `over the raw binding (page script, JSON, handler lookup, guard); ± ${standardErrorOfMedian(costs).toFixed(0)} µs`,
      },
    ];
  } finally {
    await sim.close();
  }
}

await runBenchmark(benchmark, measure);
