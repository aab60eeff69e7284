// What a frame the app refuses can cost it: four `saveFile` calls with large files from the partner's ad
// frame on the demo site's offers page, which the app answers with null. Compared with the same four calls
// carrying a few bytes each: a refusal should cost the same whatever the page tries to send.
import type { Frame } from 'playwright-core';
import { launchSimulator, type SimulatorHandle } from '../hosts/simulator/index';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { median } from './lib/stats';

const benchmark = 'bridge_refused';
const fileBytes = pick(64 * 1024 * 1024, 8 * 1024 * 1024);
const runs = pick(5, 2);
const calls = 4;
const adOrigin = 'https://ads.agri-market.test';

async function signedInOnOffers(sim: SimulatorHandle): Promise<Frame> {
  const user = sim.site!.demoUser;
  const at = sim.mark();
  sim.openLink('https://tillora.test/login?next=%2Fapp');
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/login/ }, { after: at });
  await sim.webPage.fill('#email', user.email);
  await sim.webPage.fill('#password', user.password);
  const signedIn = sim.mark();
  await sim.webPage.click('#sign-in');
  await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/app' }, { after: signedIn });
  const offers = sim.mark();
  sim.openLink('https://tillora.test/app/offers');
  await sim.waitFor(
    { kind: 'load', what: 'finish', url: 'https://tillora.test/app/offers' },
    { after: offers },
  );
  const frame = sim.webPage.frames().find((f) => f.url().startsWith(`${adOrigin}/`));
  if (!frame) throw new Error(`the offers page has no frame from ${adOrigin}`);
  return frame;
}

/** Milliseconds until every one of the frame's calls has its answer; each must be the refusal's null. */
async function refusedCalls(frame: Frame, bytes: number): Promise<number> {
  return frame.evaluate(
    async ({ bytes, calls }) => {
      const app = (window as unknown as { TilloraApp: { saveFile(...a: string[]): Promise<unknown> } })
        .TilloraApp;
      const file = 'A'.repeat(bytes);
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: calls }, (_, i) =>
          app.saveFile(`junk-${i}.bin`, 'application/octet-stream', file),
        ),
      );
      if (answers.some((answer) => answer !== null)) throw new Error('the app answered a refused frame');
      return performance.now() - started;
    },
    { bytes, calls },
  );
}

async function measure(): Promise<BenchRow[]> {
  const sim = await launchSimulator({ headless: true });
  try {
    const frame = await signedInOnOffers(sim);
    const large: number[] = [];
    const small: number[] = [];
    const heapRise: number[] = [];
    for (let i = 0; i < runs; i++) {
      small.push(await refusedCalls(frame, 16));
      const heapBefore = process.memoryUsage().heapUsed;
      large.push(await refusedCalls(frame, fileBytes));
      heapRise.push((process.memoryUsage().heapUsed - heapBefore) / 1e6);
    }
    const mb = Math.round(fileBytes / (1024 * 1024));
    return [
      compared({
        benchmark,
        metric: `${calls} refused saveFile of ${mb} MB`,
        value: median(large),
        unit: 'ms',
        baseline: median(small),
        note: `from a foreign frame, vs the same calls with 16 bytes; median of ${runs} runs`,
      }),
      {
        benchmark,
        metric: `simulator heap rise over ${calls} × ${mb} MB`,
        value: median(heapRise),
        unit: 'MB',
        note: 'Node heap used after the answers, before a collection',
      },
    ];
  } finally {
    await sim.close();
  }
}

await runBenchmark(benchmark, measure);
