import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, nextLoad, signIn } from './simulator_fixture';

// "tillora-app-ready" as a page of the site sees it: once per document, after the API exists, through
// loads, client-side routes, reloads and frames. The probe is added before the WebView exists, so it runs
// ahead of the app's script in every document and counts what the app dispatches.

interface ReadyProbe {
  events: { apiPresent: boolean; plain: boolean }[];
  apiBeforeProbe: boolean;
}

declare global {
  interface Window {
    __ready?: ReadyProbe;
  }
}

const probe = `
  window.__ready = { events: [], apiBeforeProbe: !!window.TilloraApp };
  window.addEventListener('tillora-app-ready', (event) => {
    window.__ready.events.push({ apiPresent: !!window.TilloraApp, plain: event.constructor === Event });
  });
`;

// The SDK as a site ships it: its one source file compiled to a module.
const sdkModule = ts.transpileModule(
  readFileSync(new URL('../../sdk/src/index.ts', import.meta.url), 'utf8'),
  { compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020 } },
).outputText;

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launch({ holdWebView: true });
  await sim.webPage.addInitScript(probe);
  await sim.releaseWebView();
  await signIn(sim);
});

afterAll(async () => {
  await sim?.close();
});

const readProbe = (): Promise<ReadyProbe | undefined> => sim.webPage.evaluate(() => window.__ready);

describe('the ready event', () => {
  test('fires once per document, after the API, as a plain event', async () => {
    const first = await readProbe();
    expect(first).toEqual({ apiBeforeProbe: false, events: [{ apiPresent: true, plain: true }] });
  });

  test('a client-side route keeps the document, so no second event; a reload brings exactly one', async () => {
    // The app has taken the route in once the WebView reports it: whatever it does at a route is done then.
    const routed = sim.mark();
    await sim.webPage.evaluate(() => history.pushState({}, '', '/app/fields'));
    await sim.waitFor({ kind: 'load', what: 'sameDocument', url: home('/app/fields') }, { after: routed });
    expect((await readProbe())?.events).toHaveLength(1);

    const after = sim.mark();
    await sim.webPage.evaluate(() => location.reload());
    await nextLoad(sim, home('/app/fields'), after);
    expect((await readProbe())?.events).toHaveLength(1);
  });

  test("a home frame gets its own one event; the top document's count is unchanged", async () => {
    const frameEvents = await sim.webPage.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = '/app?framed=1';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      return (frame.contentWindow as Window).__ready?.events;
    });
    expect(frameEvents).toEqual([{ apiPresent: true, plain: true }]);
    expect((await readProbe())?.events).toHaveLength(1);
  });

  test("the SDK's whenReady, loaded after the event has fired, answers with the API at once", async () => {
    // Written as page text: the test runner would rewrite a dynamic import inside a function.
    const answer = await sim.webPage.evaluate(`(async () => {
      const url = URL.createObjectURL(new Blob([${JSON.stringify(sdkModule)}], { type: 'text/javascript' }));
      const sdk = await import(url);
      // At once: before the page's next task. Had it only listened for the event, which has long fired, it
      // would still be waiting then.
      const api = await Promise.race([
        sdk.whenReady(60000),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 0)),
      ]);
      return api === window.TilloraApp ? 'the API' : String(api);
    })()`);
    expect(answer).toBe('the API');
  });
});
