/*
 * Drives a simulated phone through the page API, calling its methods both by pressing buttons on a
 * home-site page and directly from page script. Two things are checked per call: the answer the
 * page receives, and the trace left in the simulator's events, scene, launches or files. The first
 * group leaves one page open and runs its tests in order on one shared phone, so permissions, the
 * app lock and the launch list carry over from test to test. The second group makes the same calls
 * from a partner's frame and from a video-call room, where the answer must be null with no side
 * effect.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, tap, visit } from './simulator_fixture';
import { codeImages } from '../support/codes';
import { pageApiMethods } from '../../src/services/page_api';

// The page API as a site uses it: every method from a page of the home site, and the same methods from pages
// that must get nothing (the video-call room, a partner's frame inside a home page).

const appVersion = '3.4.5-e2e';
const methods = pageApiMethods;

let sim: SimulatorHandle;
const images = codeImages();

beforeAll(async () => {
  sim = await launchSignedIn({ appVersion });
});

// The optional call matters when the launch itself failed: sim is then still unset, and the images
// must be removed all the same.
afterAll(async () => {
  await sim?.close();
  images.remove();
});

/** Presses a button of /app/device and gives its answer once the page has it. */
async function press(action: string, result = action.replace(/-(on|off)$/, '')) {
  // The on and off buttons share one output, so 'setAppLock-on' is read from #result-setAppLock.
  // The click has to move that output off an earlier 'done' first, or answerOf would return the
  // previous answer.
  await sim.webPage.click(`#btn-${action}`);
  return answerOf(result);
}

async function answerOf(result: string): Promise<{ state: string; text: string }> {
  const output = sim.webPage.locator(`#result-${result}`);
  // A missing element or a missing data-state counts as 'idle', so the wait goes on until it times
  // out. Both 'done' and 'error' end it, which leaves the caller to check the state.
  await sim.webPage.waitForFunction(
    (id) => !['idle', 'pending'].includes(document.getElementById(id)?.dataset.state ?? 'idle'),
    `result-${result}`,
  );
  return { state: (await output.getAttribute('data-state')) ?? '', text: (await output.textContent()) ?? '' };
}

/** Calls a page-API method from the page's own script, as the site's code would. */
function callFromPage(name: string, ...args: unknown[]) {
  // The function runs inside the page and cannot see this file's variables, so the name and
  // arguments travel as one serialisable value.
  return sim.webPage.evaluate(
    async ([method, list]) => {
      const app = (
        window as unknown as { TilloraApp?: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).TilloraApp;
      // Reported as a failure, not as null: the tests that expect a null value thus also prove
      // that the API was present and answered.
      if (!app) return { ok: false, error: 'no TilloraApp' };
      try {
        // A name the API lacks throws a TypeError here, and the catch turns it into ok: false just
        // like a rejected call.
        return { ok: true, value: await app[method]!(...list) };
      } catch (error) {
        return { ok: false, error: (error as Error).message };
      }
    },
    [name, args] as const,
  );
}

describe('a home page calls every method', () => {
  beforeAll(async () => {
    // Loaded once for the whole group, so a test that leaves /app/device has to come back before
    // it ends.
    await visit(sim, '/app/device');
  });

  it('getAppInfo gives the installed version and the platform', async () => {
    const after = sim.mark();
    expect(JSON.parse((await press('getAppInfo')).text)).toEqual({
      version: appVersion,
      platform: 'android',
    });
    // The log shows the page's call, and none of the page script's own plumbing that the tap also ran.
    const calls = sim.events.filter({ kind: 'app', what: 'pageCall' }, after).map((event) => event.text);
    // The whole list is compared, so one extra logged call would fail the test as surely as a
    // missing one.
    expect(calls).toEqual(['page call getAppInfo from https://tillora.test: answered']);
  });

  it('setPullToRefresh turns the gesture off and on again', async () => {
    // The page shows its answer as JSON text: a method with nothing to return reads 'null', and a
    // string answer keeps its quotes.
    expect(await press('setPullToRefresh-off')).toEqual({ state: 'done', text: 'null' });
    expect(sim.pullToRefresh()).toBe(false);
    expect(await press('setPullToRefresh-on')).toEqual({ state: 'done', text: 'null' });
    // Marked before the pull, because the pull is what starts the reload whose finish is awaited.
    const after = sim.mark();
    expect(sim.pullToRefresh()).toBe(true);
    // The pull reloads the page it was made on.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') }, { after });
  });

  it('keepScreenOn keeps the screen on, shown in the status bar, until the page lets it sleep', async () => {
    expect(sim.scene().device.statusBar.keepAwake).toBe(false);
    const on = sim.mark();
    expect(await press('keepScreenOn-on')).toEqual({ state: 'done', text: 'null' });
    await sim.waitFor({ kind: 'device', what: 'keepAwake', text: 'screen kept on' }, { after: on });
    await sim.waitForScene((scene) => scene.device.statusBar.keepAwake);
    // It outlives the page that asked for it.
    await visit(sim, '/app/farms');
    await visit(sim, '/app/device');
    expect(sim.scene().device.statusBar.keepAwake).toBe(true);
    expect(await press('keepScreenOn-off')).toEqual({ state: 'done', text: 'null' });
    await sim.waitForScene((scene) => !scene.device.statusBar.keepAwake);
  });

  it('share opens the share sheet with the text and link, titled, and answers once shared', async () => {
    // A plain click instead of press(): press() waits for the answer, which cannot come while the
    // sheet is still open.
    await sim.webPage.click('#btn-share');
    const prompt = await sim.waitForPrompt('share');
    expect(prompt.view).toMatchObject({
      kind: 'share',
      text: `Green Valley: 27 ha of potato, tomato and cabbage.\n${home('/app/farms/3')}`,
      subject: 'Green Valley on Tillora',
    });
    // The page hears nothing until the sheet is done.
    expect(await sim.webPage.getAttribute('#result-share', 'data-state')).toBe('pending');
    const after = sim.mark();
    sim.answerPrompt('WhatsApp', 'share');
    expect(await answerOf('share')).toEqual({ state: 'done', text: 'null' });
    // Looked up without waiting, so the share has to be in the events by the time the page has its
    // answer.
    expect(
      sim.events.find({ kind: 'device', what: 'shared', text: 'shared to WhatsApp' }, after),
    ).toBeDefined();
  });

  it('navigator.share goes to the same share sheet, and a dismissed sheet rejects', async () => {
    await sim.webPage.click('#btn-navigatorShare');
    const prompt = await sim.waitForPrompt('share');
    expect(prompt.view).toMatchObject({ text: `My farms on Tillora\n${home('/app')}`, subject: 'Tillora' });
    // As in a browser, a dismissed sheet rejects the page's promise (an AbortError).
    sim.answerPrompt('cancel', 'share');
    expect(await answerOf('navigatorShare')).toEqual({ state: 'error', text: 'Error: Share canceled' });
  });

  it('saveFile answers at once and the file lands in the app folder with the "Saved" notice', async () => {
    const after = sim.mark();
    expect(await press('saveFile')).toEqual({ state: 'done', text: 'null' });
    const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
    const file = saved.detail?.path as string;
    // Compared relative to the profile folder, which differs per machine; path.join gives the
    // separator of the system the test runs on.
    expect(path.relative(sim.profileDir, file)).toBe(path.join('external-files', 'yields.csv'));
    expect(readFileSync(file, 'utf8')).toBe(
      'farm,crop,yield_t\nKilima Farm,Maize,22.5\nGreen Valley,Potato,48.6\n',
    );
    const notice = await sim.waitFor({ kind: 'notice', text: 'Saved yields.csv' }, { after });
    expect(notice.detail).toMatchObject({ action: 'Open', durationMs: 8_000 });
  });

  it('openExternal hands a web link to the phone and answers null', async () => {
    const after = sim.mark();
    expect(await press('openExternal')).toEqual({ state: 'done', text: 'null' });
    const launched = await sim.waitFor({ kind: 'launch', what: 'opened' }, { after });
    expect(launched.url).toBe('https://agri-market.test/prices');
    // The page stays where it was.
    expect(sim.url()).toBe(home('/app/device'));
  });

  it('scanQr asks for the camera, opens the scanner and answers with the code it reads', async () => {
    // Back to not yet decided, so that the scan has to ask. With the camera already granted no
    // prompt would come, and the wait below would time out.
    await sim.setPermission('camera', null);
    const qr = await images.qr('FARM-3 north gate');
    await sim.webPage.click('#btn-scanQr');
    const prompt = await sim.waitForPrompt('permission');
    expect(prompt.view).toMatchObject({ permission: 'camera' });
    // Taken before the permission is allowed, since the scanner starts as a result; the same mark
    // serves for the stop further down.
    const after = sim.mark();
    sim.answerPrompt('allow', 'permission');
    await sim.waitFor({ kind: 'scanner', what: 'started' }, { after });
    await sim.waitForScene((scene) => scene.layers.includes('page:scanner'));
    await sim.scan(qr);
    expect(await answerOf('scanQr')).toEqual({ state: 'done', text: '"FARM-3 north gate"' });
    await sim.waitFor({ kind: 'scanner', what: 'stopped' }, { after });
    expect(sim.scene().layers).not.toContain('page:scanner');
  });

  it('registerPushToken gives the messaging token, which the log never shows', async () => {
    const { state, text } = await press('registerPushToken');
    expect(state).toBe('done');
    // Parsed to drop the JSON quotes. Searching the events for the quoted text could miss a token
    // logged bare.
    const token = JSON.parse(text) as unknown;
    expect(typeof token).toBe('string');
    // The length also gives the search below its meaning: an empty string is contained in any
    // text, and a very short one could match by chance.
    expect((token as string).length).toBeGreaterThan(20);
    // No mark here: the search runs over the recorded history, including what was logged before
    // this press.
    expect(sim.events.history.some((event) => event.text.includes(token as string))).toBe(false);
  });

  it('setAppLock asks for the owner to switch it on and to switch it off; getAppLock reads it', async () => {
    /** Presses a switch, answers its prompt, and gives the prompt's title and the page's answer. */
    const switchWith = async (action: string, answer: 'succeed' | 'cancel') => {
      await sim.webPage.click(`#btn-${action}`);
      const prompt = await sim.waitForPrompt('auth');
      sim.answerPrompt(answer, 'auth');
      // The answer is read after the prompt was answered, because the page's promise stays pending
      // until then.
      return { title: (prompt.view as { title?: string }).title, ...(await answerOf('setAppLock')) };
    };
    expect(await switchWith('setAppLock-on', 'succeed')).toEqual({
      title: 'Turn on app lock',
      state: 'done',
      text: 'true',
    });
    expect(await press('getAppLock')).toEqual({ state: 'done', text: 'true' });

    // A script or a passer-by cannot take the lock away: a cancelled prompt keeps it on.
    expect(await switchWith('setAppLock-off', 'cancel')).toEqual({
      title: 'Turn off app lock',
      state: 'done',
      text: 'false',
    });
    expect(await press('getAppLock')).toEqual({ state: 'done', text: 'true' });
    // The answer says whether the switch went through, not whether the lock is on: switching off
    // with success gives 'true', and getAppLock then gives 'false'.
    expect(await switchWith('setAppLock-off', 'succeed')).toMatchObject({ text: 'true' });
    expect(await press('getAppLock')).toEqual({ state: 'done', text: 'false' });

    // Off over off changes nothing, so nothing is asked.
    const again = sim.mark();
    // The lock ends this test off, and the partner-frame test counts on that when the home page
    // reads getAppLock as false.
    expect(await press('setAppLock-off')).toEqual({ state: 'done', text: 'true' });
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, again)).toBeUndefined();
  });

  it('rejects a call whose argument has the wrong shape, with the reason', async () => {
    const cases: Array<[string, unknown[], RegExp]> = [
      ['share', [{ title: 'Only a title' }], /empty/i],
      ['share', ['not an object'], /object/],
      ['saveFile', ['a.txt', 'text/plain', 42], /base64/],
    ];
    for (const [method, args, reason] of cases) {
      const result = await callFromPage(method, ...args);
      expect(result, `${method}(${JSON.stringify(args)})`).toMatchObject({ ok: false });
      expect(result.error).toMatch(reason);
    }
    // The two bad share calls must fail before a sheet opens; a sheet left open would also get in
    // the way of later tests.
    expect(sim.scene().prompt).toBeNull();
  });

  it('only the boolean true switches something on', async () => {
    await callFromPage('keepScreenOn', true);
    await sim.waitForScene((scene) => scene.device.statusBar.keepAwake);
    // Each round first switches the screen on, so the false at the end is the work of the
    // near-true value: keepScreenOn('true') is answered null and acts like keepScreenOn(false).
    for (const almost of ['true', 1]) {
      await callFromPage('keepScreenOn', true);
      expect(await callFromPage('keepScreenOn', almost)).toEqual({ ok: true, value: null });
      expect(sim.scene().device.statusBar.keepAwake, `keepScreenOn(${JSON.stringify(almost)})`).toBe(false);
    }
  });

  it('openExternal with a phone number or a non-URL opens nothing', async () => {
    // Earlier tests have already launched links on this phone, so the count is compared with its
    // value now, not with zero.
    const before = sim.launches.length;
    for (const text of ['tel:+2348012345678', 'not a url', 'javascript:alert(1)']) {
      expect(await callFromPage('openExternal', text), text).toEqual({ ok: true, value: null });
    }
    expect(sim.launches.length).toBe(before);
  });
});

describe('pages that are not the home site get null and cause nothing', () => {
  it('a partner frame inside a home page gets null from all ten methods', async () => {
    const launchesBefore = sim.launches.length;
    // Marked before the visit, because the frame makes its calls by itself while the page loads.
    const after = sim.mark();
    await visit(sim, '/app/offers');
    const page = sim.webPage;
    await page.waitForSelector('#frame-results[data-complete="true"]');
    const items = await page.$$eval('#frame-results li', (lis) =>
      lis.map((li) => ({ id: li.id, state: li.dataset.state, text: li.textContent })),
    );
    // Both sides are sorted, as the order of the results does not matter; a missing, extra or
    // repeated method still fails.
    expect(items.map((item) => item.id).sort()).toEqual(methods.map((m) => `frame-result-${m}`).sort());
    for (const item of items)
      expect(item, item.id).toMatchObject({ state: 'done', text: expect.stringMatching(/: null$/) });

    // Every call was stopped at the door, not answered by its body.
    for (const method of methods) {
      // Null alone proves little, since openExternal and keepScreenOn answer null to the home site
      // as well. The log line shows that the call was refused for its origin.
      await sim.waitFor(
        { kind: 'app', what: 'log', text: `bridge: blocked ${method} from https://ads.agri-market.test` },
        { after },
      );
    }
    // These absence checks come after the waits for the blocked lines, so the calls have been
    // dealt with by the time they run.
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'device', what: 'keepAwake' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'download' }, after)).toBeUndefined();
    expect(sim.launches.length).toBe(launchesBefore);
    expect(sim.scene().device.statusBar.keepAwake).toBe(false);
    // The home page around the frame still has the API.
    expect(await callFromPage('getAppLock')).toEqual({ ok: true, value: false });
  });

  it('the video-call page gets null from all ten methods', async () => {
    // Both permissions go back to undecided, as the scanner test left the camera allowed and the
    // room would then not ask for it.
    await sim.setPermission('camera', null);
    await sim.setPermission('microphone', null);
    await visit(sim, '/app/links');
    const after = await tap(sim, '#link-daily');
    const room = 'https://farm.daily.co/field-visit';
    await sim.waitFor({ kind: 'load', what: 'finish', url: room }, { after });
    // The room asks for camera and microphone as it opens; refuse both, one prompt after the other.
    for (const permission of ['camera', 'microphone']) {
      const prompt = await sim.waitForPrompt('permission');
      expect(prompt.view).toMatchObject({ permission });
      sim.answerPrompt('deny', 'permission');
    }
    const page = sim.webPage;
    // This answer comes from the room's own script, which calls getAppInfo without a press from
    // the test.
    await page.waitForSelector('#result-getAppInfo[data-state="done"]');
    expect(await page.textContent('#result-getAppInfo')).toBe('null');

    // The arguments are well formed and would have a visible effect from the home site, such as a
    // prompt for setAppLock(true), so null cannot be blamed on bad input. The satisfies clause
    // makes type checking fail when a listed method has no entry here.
    const calls = {
      getAppInfo: [],
      setPullToRefresh: [false],
      keepScreenOn: [true],
      share: [{ text: 'Join my call', url: room }],
      saveFile: ['call.txt', 'text/plain', 'aGVsbG8='],
      openExternal: ['https://agri-market.test/'],
      scanQr: [],
      registerPushToken: [],
      setAppLock: [true],
      getAppLock: [],
    } satisfies Record<(typeof methods)[number], unknown[]>;
    const launchesBefore = sim.launches.length;
    // A second mark, later than the room's camera and microphone prompts; counted from the first
    // one, those would break the check that no prompt was shown.
    const callsAfter = sim.mark();
    for (const [method, args] of Object.entries(calls)) {
      expect(await callFromPage(method, ...args), method).toEqual({ ok: true, value: null });
    }
    for (const method of methods) {
      await sim.waitFor(
        {
          kind: 'app',
          what: 'log',
          text: `bridge: blocked ${method} from ${room.replace('/field-visit', '')}`,
        },
        { after: callsAfter },
      );
    }
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, callsAfter)).toBeUndefined();
    expect(sim.events.find({ kind: 'download' }, callsAfter)).toBeUndefined();
    expect(sim.launches.length).toBe(launchesBefore);
    expect(sim.scene().device.statusBar.keepAwake).toBe(false);
  });
});
