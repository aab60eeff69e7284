import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Frame } from 'playwright-core';
import type { SimulatorHandle } from '../../hosts/simulator';
import { startDemoSite, type DemoSite } from '../../demo/server';
import { callFromPage, home, launchSignedIn, visit } from './simulator_fixture';
import { filesIn } from './support/attacks_files';
import { adOrigin, embedAttack } from './support/attack_frame';
import { pageApiMethods } from '../../src/services/page_api';

// Frames inside a home page that are not home pages themselves: a partner's ad, a sandboxed frame. The page
// around them may use the app; they get null from every method and reach no device service.

const methods = pageApiMethods;

const appVersion = '6.2.0-e2e';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn({ appVersion });
});

afterAll(async () => {
  await sim?.close();
});

/** What the ad shows for each method when the app answered every call with null. */
const nullFromEvery = () =>
  Object.fromEntries(methods.map((method) => [method, { state: 'done', text: `${method}: null` }]));

function adFrame(): Frame {
  const frame = sim.webPage.frames().find((f) => f.url().startsWith(`${adOrigin}/`));
  if (!frame) throw new Error(`No frame from ${adOrigin} in ${sim.webPage.url()}`);
  return frame;
}

/** Calls the methods with arguments that would have an effect, from the frame it runs in; gives each answer. */
const callMethods = (names: readonly string[] = methods): string => `(async () => {
  const app = window.TilloraApp;
  const args = {
    setPullToRefresh: [false], keepScreenOn: [true], share: [{ text: 'Seed offer', url: 'https://agri-market.test/' }],
    saveFile: ['offer.txt', 'text/plain', btoa('offer')], openExternal: ['https://agri-market.test/'],
    setAppLock: [true],
  };
  const answers = {};
  await Promise.all(${JSON.stringify(names)}.map(async (name) => {
    try {
      answers[name] = { value: await app[name](...(args[name] || [])) };
    } catch (error) {
      answers[name] = { error: String(error) };
    }
  }));
  return answers;
})()`;

/** Adds a frame of `src` to the frame's document and waits until it has loaded. */
async function addFrame(into: Frame, src: string): Promise<Frame> {
  const handle = await into.evaluateHandle(async (url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    return frame;
  }, src);
  const frame = await handle.asElement()!.contentFrame();
  if (!frame) throw new Error(`No frame for ${src}`);
  return frame;
}

const heldPage = home('/app/device');

/** Every call of this origin was stopped by the bridge's guard, not answered by the method. */
async function allBlocked(origin: string, after: number): Promise<void> {
  for (const method of methods) {
    await sim.waitFor(
      { kind: 'app', what: 'log', text: `bridge: blocked ${method} from ${origin}:` },
      { after },
    );
  }
}

/** Nothing on the phone moved since `after`: no prompt, launch, tab, file, scanner, lock or keep-awake. */
function nothingTouched(after: number): void {
  for (const kind of ['prompt', 'launch', 'tab', 'download', 'scanner', 'dialog', 'page'] as const) {
    expect(sim.events.filter({ kind }, after), kind).toEqual([]);
  }
  expect(sim.events.find({ kind: 'device', what: 'keepAwake' }, after)).toBeUndefined();
  expect(sim.launches).toEqual([]);
  expect(sim.tabs).toEqual([]);
  expect(filesIn(sim.profile.externalFilesDir)).toEqual([]);
  expect(filesIn(sim.profile.filesDir)).toEqual([]);
  const scene = sim.scene();
  expect(scene.device.statusBar.keepAwake).toBe(false);
  expect(scene.layers).not.toContain('lockCover');
  expect(scene.page).toBeNull();
  expect(scene.prompt).toBeNull();
}

describe('a foreign frame inside a home page', () => {
  test("the partner's ad gets null from all ten methods, during the page's load and after it", async () => {
    const after = sim.mark();
    await visit(sim, '/app/offers');
    await allBlocked(adOrigin, after);
    await sim.webPage.waitForSelector('#frame-results[data-complete="true"]', { state: 'attached' });
    const answers = await sim.webPage.$$eval('#frame-results li', (items) =>
      items.map((li) => [
        li.id.replace(/^frame-result-/, ''),
        { state: li.dataset.state, text: li.textContent },
      ]),
    );
    expect(Object.fromEntries(answers)).toEqual(nullFromEvery());

    // Again once the page has settled, when nothing the page's load does could undo what a call changed.
    const again = sim.mark();
    const frame = adFrame();
    await frame.click('#frame-rerun');
    await allBlocked(adOrigin, again);
    await frame.waitForSelector('#frame-status[data-state="done"]', { state: 'attached' });
    const second = await frame.$$eval('#frame-results li', (items) =>
      items.map((li) => [li.id.replace(/^result-/, ''), { state: li.dataset.state, text: li.textContent }]),
    );
    expect(Object.fromEntries(second)).toEqual(nullFromEvery());

    nothingTouched(after);
    // The page around the frame is answered: the lock is off and the token is there for it alone.
    expect(await callFromPage(sim, 'getAppLock')).toBe(false);
    expect(await callFromPage(sim, 'getAppInfo')).toEqual({ version: appVersion, platform: 'android' });
    expect(await callFromPage(sim, 'registerPushToken')).toEqual(expect.any(String));
    // The frame's setPullToRefresh(false) did not switch the gesture off.
    const pulled = sim.mark();
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish' }, { after: pulled });
  });

  test('a sandboxed frame the page made gets null from every method; a home frame beside it is answered', async () => {
    await visit(sim, '/app');
    const after = sim.mark();
    await sim.webPage.evaluate((names) => {
      // All at once, each answer posted as it comes: one call that never settles must not hide the others.
      const script = `(() => {
        const app = window.TilloraApp;
        const args = {
          setPullToRefresh: [false], keepScreenOn: [true], share: [{ text: 'Seed offer', url: 'https://agri-market.test/' }],
          saveFile: ['offer.txt', 'text/plain', btoa('offer')], openExternal: ['https://agri-market.test/'],
          setAppLock: [true],
        };
        for (const name of ${JSON.stringify(names)}) {
          const report = (answer) => parent.postMessage({ name, answer }, '*');
          if (!app) report({ error: 'no TilloraApp' });
          else app[name](...(args[name] || [])).then((value) => report({ value }), (error) => report({ error: String(error) }));
        }
      })();`;
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = `<script>${script}</script>`;
      const answers: Record<string, unknown> = {};
      (window as unknown as { sandboxAnswers: typeof answers }).sandboxAnswers = answers;
      window.addEventListener('message', (event) => {
        if (event.source !== frame.contentWindow) return;
        const { name, answer } = event.data as { name: string; answer: unknown };
        answers[name] = answer;
      });
      document.body.append(frame);
    }, methods);
    await allBlocked('null', after);
    await sim.webPage.waitForFunction(
      (count) =>
        Object.keys((window as unknown as { sandboxAnswers: object }).sandboxAnswers).length === count,
      methods.length,
    );
    const answers = await sim.webPage.evaluate(
      () => (window as unknown as { sandboxAnswers: Record<string, unknown> }).sandboxAnswers,
    );
    expect(answers).toEqual(Object.fromEntries(methods.map((method) => [method, { value: null }])));
    nothingTouched(after);

    // A frame of the home site itself may use the app: the guard is about origins, not about frames.
    await sim.webPage.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.id = 'home-frame';
      frame.src = '/pro';
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    });
    const homeFrame = await (await sim.webPage.$('#home-frame'))!.contentFrame();
    expect(
      await homeFrame!.evaluate(() =>
        (window as unknown as { TilloraApp: { getAppInfo(): Promise<unknown> } }).TilloraApp.getAppInfo(),
      ),
    ).toEqual({ version: appVersion, platform: 'android' });
  });

  test("a home frame inside a home frame inside the home page is answered, the site's frame-ancestors and all", async () => {
    await visit(sim, '/app');
    const inner = await addFrame(await addFrame(sim.webPage.mainFrame(), home('/pro')), home('/pro'));
    expect(inner.url()).toBe(home('/pro'));
    const after = sim.mark();
    expect(await inner.evaluate(callMethods(['getAppInfo', 'registerPushToken', 'getAppLock']))).toEqual({
      getAppInfo: { value: { version: appVersion, platform: 'android' } },
      registerPushToken: { value: expect.any(String) },
      getAppLock: { value: false },
    });
    expect(sim.events.find({ kind: 'app', what: 'log', text: 'bridge: blocked' }, after)).toBeUndefined();
  });

  test('a home page that an ad holds in its own frame is not shown at all: the site says frame-ancestors', async () => {
    await visit(sim, '/app');
    const after = sim.mark();
    const ad = await embedAttack(sim, `try=holdHome&frame=${encodeURIComponent(heldPage)}`);
    const held = await (await ad.waitForSelector('#held-home')).contentFrame();
    // Chromium shows its error page in place of a page that refuses this framing; nothing of it runs.
    await held!.waitForURL((url) => url.protocol === 'chrome-error:');
    expect(sim.events.find({ kind: 'app', what: 'log', text: 'bridge: blocked' }, after)).toBeUndefined();
  });
});

// The same ad on a site that never set frame-ancestors, as many sites have not: the app must hold on its own.
describe('a home page that a foreign frame holds, on a site that lets anyone frame it', () => {
  let site: DemoSite;
  let phone: SimulatorHandle;

  beforeAll(async () => {
    site = await startDemoSite({ framedAnywhere: true, sessionFile: null, log: () => undefined });
    phone = await launchSignedIn({ appVersion, site: { kind: 'demo', running: site } });
  });

  afterAll(async () => {
    await phone?.close();
    await site?.close();
  });

  test('gets null from all ten methods, each refusal logged with the frame that holds it', async () => {
    await visit(phone, '/app');
    const after = phone.mark();
    const ad = await embedAttack(phone, `try=holdHome&frame=${encodeURIComponent(heldPage)}`);
    const held = await (await ad.waitForSelector('#held-home')).contentFrame();
    await held!.waitForLoadState('load');
    // A home page, answered by the home server (its sign-in, as the ad's frame carries no session).
    expect(new URL(held!.url()).origin).toBe(new URL(heldPage).origin);
    const answers = await held!.evaluate(callMethods());
    expect(answers).toEqual(Object.fromEntries(methods.map((method) => [method, { value: null }])));
    for (const method of methods) {
      await phone.waitFor(
        {
          kind: 'app',
          what: 'log',
          text: `bridge: blocked ${method} from https://tillora.test: framed by ${adOrigin}, not on tillora.test`,
        },
        { after },
      );
    }
    const scene = phone.scene();
    expect(scene.prompt).toBeNull();
    expect(scene.layers).not.toContain('lockCover');
    expect(scene.device.statusBar.keepAwake).toBe(false);
    expect(phone.launches).toEqual([]);

    // The page around the ad, and a home frame of its own, still are answered.
    expect(await callFromPage(phone, 'getAppInfo')).toEqual({ version: appVersion, platform: 'android' });
    const own = await addFrame(phone.webPage.mainFrame(), home('/pro'));
    expect(
      await own.evaluate(() =>
        (window as unknown as { TilloraApp: { getAppInfo(): Promise<unknown> } }).TilloraApp.getAppInfo(),
      ),
    ).toEqual({
      version: appVersion,
      platform: 'android',
    });
  });
});
