// What the page script costs each document: the same small page loaded again and again in three
// browser contexts side by side, one without the script, one with it as the app registers it, and one
// with a copy timed from inside the page.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../hosts/simulator/chromium';
import { pageScriptSource } from '../src/services/page_script';
import { pick } from './lib/options';
import { compared, runBenchmark, type BenchRow } from './lib/rows';
import { median, standardErrorOfMedian } from './lib/stats';

const benchmark = 'page_script';
const loads = pick(100, 15);
const warmUpLoads = pick(10, 2);

const evaluationGlobal = '__tilloraBenchPageScriptMs';
const timedCopy = `{
  const started = performance.now();
  ${pageScriptSource}
  window.${evaluationGlobal} = performance.now() - started;
}`;

// A page of the size of a light site page: some markup, a stylesheet and a script of its own.
const pageBody = `<!doctype html><html><head><meta charset="utf-8"><title>Farm</title>
<style>body{font-family:sans-serif;margin:0}main{padding:16px}li{padding:4px 0}</style></head>
<body><main><h1>North field</h1><ul>${Array.from({ length: 40 }, (_, i) => `<li>Row ${i + 1}: maize</li>`).join('')}</ul>
<script>document.title = document.querySelectorAll('li').length + ' rows';</script></main></body></html>`;

type Arm = 'bare' | 'script' | 'timed';

interface LoadTiming {
  /** Navigation start to the load event. */
  loadMs: number;
  /** First response byte to the load event: the document's own work, without the network. */
  documentMs: number;
  /** The page script's own run, in the timed arm. */
  evaluationMs: number | null;
}

/**
 * The page comes from a plain loopback server rather than through request interception, whose round
 * trip to Node would bury the script's cost in noise. Loopback is a secure context, and the isolation
 * headers give performance.now() its fine resolution (5 µs instead of 100 µs).
 */
async function startPageServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    res.end(pageBody);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/field` };
}

async function openArm(context: BrowserContext, arm: Arm): Promise<Page> {
  if (arm === 'script') await context.addInitScript({ content: pageScriptSource });
  if (arm === 'timed') await context.addInitScript({ content: timedCopy });
  return context.newPage();
}

async function load(page: Page, pageUrl: string): Promise<LoadTiming> {
  await page.goto(pageUrl, { waitUntil: 'load' });
  return page.evaluate((name) => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const evaluation = (window as unknown as Record<string, unknown>)[name];
    return {
      loadMs: entry.loadEventStart,
      documentMs: entry.loadEventStart - entry.responseStart,
      evaluationMs: typeof evaluation === 'number' ? evaluation : null,
    };
  }, evaluationGlobal);
}

async function measure(): Promise<BenchRow[]> {
  const { server, url } = await startPageServer();
  const browser = await launchChromium({ headless: true });
  try {
    const arms: Arm[] = ['bare', 'script', 'timed'];
    const pages = new Map<Arm, Page>();
    for (const arm of arms) pages.set(arm, await openArm(await browser.newContext(), arm));
    const rounds: Record<Arm, LoadTiming>[] = [];
    for (let i = 0; i < warmUpLoads + loads; i++) {
      // Each round loads once per arm, in a turning order, so that whatever the machine does meanwhile
      // (and whichever arm goes first after a pause) falls on every arm alike.
      const round = {} as Record<Arm, LoadTiming>;
      for (let k = 0; k < arms.length; k++) {
        const arm = arms[(i + k) % arms.length];
        round[arm] = await load(pages.get(arm)!, url);
      }
      if (i >= warmUpLoads) rounds.push(round);
    }
    const medianOf = (arm: Arm, key: 'loadMs' | 'documentMs'): number =>
      median(rounds.map((round) => round[arm][key]));
    const bareLoad = medianOf('bare', 'loadMs');
    const scriptLoad = medianOf('script', 'loadMs');
    const bareDocument = medianOf('bare', 'documentMs');
    const scriptDocument = medianOf('script', 'documentMs');
    // Paired within each round, which cancels the slow drift that a difference of two medians keeps.
    const differences = rounds.map((round) => round.script.documentMs - round.bare.documentMs);
    const evaluations = rounds.map((round) => round.timed.evaluationMs);
    if (evaluations.some((e) => e === null)) throw new Error('the timed copy of the page script did not run');
    const isolated = await pages.get('timed')!.evaluate(() => crossOriginIsolated);
    return [
      compared({
        benchmark,
        metric: 'navigation → load event',
        value: scriptLoad,
        unit: 'ms',
        baseline: bareLoad,
        note: `median of ${loads} loads, with the page script vs without`,
      }),
      compared({
        benchmark,
        metric: 'response → load event',
        value: scriptDocument,
        unit: 'ms',
        baseline: bareDocument,
        note: "the document's own part of the load, without the network",
      }),
      {
        benchmark,
        metric: 'overhead per document',
        value: median(differences),
        unit: 'ms',
        error: standardErrorOfMedian(differences),
        note: 'median of paired differences in response → load; when noise, "script evaluation" is the figure',
      },
      {
        benchmark,
        metric: 'script evaluation',
        value: median(evaluations as number[]) * 1000,
        unit: 'µs',
        note: `median, performance.now() around a copy${isolated ? '' : ' (coarse timer: page not isolated)'}`,
      },
    ];
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

await runBenchmark(benchmark, measure);
