/*
 * Checks who gets the camera, microphone and location, and what the user is asked on the way. A
 * test usually resets the decisions, starts a request from a page, answers the system prompts, and
 * then compares the page's own result with the simulator's event log. Decisions stay in the shared
 * simulator until they are reset, which the "not asked again" checks rely on. The video-call tests
 * also depend on their order, because they go on using the room page that the first one opened.
 * The phone without location services is a second simulator.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimEvent, SimulatorHandle } from '../../hosts/simulator';
import { launch, launchSignedIn, locateFromPage, signIn, tap, visit } from './simulator_fixture';

// Camera, microphone and location for the pages that may have them (the home site, the video-call room),
// asked from the user through the system prompt, and refused without asking everywhere else.

const room = 'https://farm.daily.co/field-visit';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

/**
 * Puts the three permissions back to having no decision, so that the next request prompts again.
 * Without it an answer from an earlier test would stand, and answer() would wait for a prompt that
 * does not come.
 */
async function undecided(): Promise<void> {
  await sim.setPermission('camera', null);
  await sim.setPermission('microphone', null);
  await sim.setPermission('locationWhenInUse', null);
}

/** Answers the next system permission prompt, which must be for `permission`. */
async function answer(permission: string, reply: 'allow' | 'deny' | 'denyForever'): Promise<void> {
  // The request must already be under way but not awaited, because it settles only after the
  // reply. Checking the permission before replying makes a wrong order of prompts fail here
  // instead of giving the reply to the wrong one.
  const prompt = await sim.waitForPrompt('permission');
  expect(prompt.view).toMatchObject({ permission });
  sim.answerPrompt(reply, 'permission');
}

// How the system's prompt words each permission.
const promptWords: Array<[name: string, words: string]> = [
  ['camera', 'take pictures'],
  ['microphone', 'record audio'],
  ['locationWhenInUse', 'location'],
];

/** The prompts shown and answered since `after`, in order, as "shown camera" / "answered allow". */
function promptStory(after: number): string[] {
  // The log also holds 'media' and 'geolocation' entries of kind 'prompt', which are the app's
  // decisions and not system prompts, so they are filtered out. A shown prompt whose text contains
  // "record audio" becomes "shown microphone"; text that matches no entry in promptWords is kept
  // as it is, so a mismatch is readable in the failure.
  return sim.events
    .filter({ kind: 'prompt' }, after)
    .filter((event) => event.what === 'shown' || event.what === 'answered')
    .map((event: SimEvent) =>
      event.what === 'shown'
        ? `shown ${promptWords.find(([, words]) => event.text.includes(words))?.[0] ?? event.text}`
        : `answered ${String(event.detail?.answer)}`,
    );
}

const locate = () => locateFromPage(sim);

async function resultOf(selector: string): Promise<{ state: string; text: string }> {
  const page = sim.webPage;
  // Any settled state ends the wait, 'error' as well as 'done', so a refusal is returned for the
  // test to compare and does not run into a timeout.
  await page.waitForSelector(`${selector}:not([data-state="pending"]):not([data-state="idle"])`);
  return {
    state: (await page.getAttribute(selector, 'data-state')) ?? '',
    text: (await page.textContent(selector)) ?? '',
  };
}

describe('the video-call room', () => {
  // Runs once for the group, not before each test: the tests that need a clean start call
  // undecided() themselves, and the others build on the decisions left to them.
  beforeAll(async () => {
    await undecided();
  });

  it('asks for camera, then microphone, one prompt at a time, and gets both when both are allowed', async () => {
    await visit(sim, '/app/links');
    // The room asks as soon as it is opened from the link; later tests stay on the page and ask
    // again through #join.
    const after = await tap(sim, '#link-daily');
    await answer('camera', 'allow');
    await answer('microphone', 'allow');
    expect(await resultOf('#media-result')).toEqual({
      state: 'done',
      text: 'Camera and microphone on (1 video, 1 audio)',
    });
    expect(sim.url()).toBe(room);
    expect(promptStory(after)).toEqual([
      'shown camera',
      'answered allow',
      'shown microphone',
      'answered allow',
    ]);
    // Allowed once, the room joins again without asking.
    const again = sim.mark();
    await sim.webPage.click('#join');
    // The first join already left the result at 'done', so this event has to come first to show
    // that the second join was granted too.
    await sim.waitFor({ kind: 'prompt', what: 'media', text: 'granted video, audio' }, { after: again });
    expect(await resultOf('#media-result')).toMatchObject({ state: 'done' });
    expect(promptStory(again)).toEqual([]);
  });

  it.each([
    ['only the camera allowed', 'allow', 'deny', 'granted video'],
    ['both refused', 'deny', 'deny', 'refused'],
  ] as const)(
    '%s: the call gets what was allowed and nothing else',
    async (_what, camera, microphone, outcome) => {
      // Takes back the grants of the test before; the room page itself stays open and is used
      // again.
      await undecided();
      const after = sim.mark();
      await sim.webPage.click('#join');
      await answer('camera', camera);
      // The microphone is asked for even when the camera was just refused: the two prompts are
      // decided separately.
      await answer('microphone', microphone);
      const decided = await sim.waitFor({ kind: 'prompt', what: 'media' }, { after });
      // With allow and deny the text ends in "granted video"; with deny twice it ends in
      // "refused". The page shows the same error in both cases, so only this event tells them
      // apart.
      expect(decided.text).toBe(`video and audio for https://farm.daily.co: ${outcome}`);
      // The room wants both, so it cannot join with one.
      expect(await resultOf('#media-result')).toEqual({
        state: 'error',
        text: 'Camera or microphone refused: NotAllowedError',
      });
    },
  );

  it('a microphone refused for good offers the settings once, and "Not now" leaves it refused', async () => {
    await undecided();
    const after = sim.mark();
    await sim.webPage.click('#join');
    await answer('camera', 'allow');
    await answer('microphone', 'denyForever');
    const dialog = await sim.waitFor({ kind: 'dialog', what: 'shown' }, { after });
    expect(dialog.detail).toMatchObject({
      title: 'microphone permission needed',
      buttons: ['Not now', 'Open settings'],
    });
    expect(sim.scene().dialog?.paragraphs).toEqual([
      'Tillora needs microphone access for this feature. Enable it in Settings.',
    ]);
    // The page waits for the dialog: its answer comes only once the user has closed it.
    expect(sim.events.find({ kind: 'prompt', what: 'media' }, after)).toBeUndefined();
    sim.press('Not now');
    const decided = await sim.waitFor({ kind: 'prompt', what: 'media' }, { after });
    // The $ matters: "granted video, audio" would also contain "granted video", but does not end
    // with it.
    expect(decided.text).toMatch(/granted video$/);
    expect(sim.events.find({ kind: 'launch', what: 'settings' }, after)).toBeUndefined();

    // Next time the system does not ask again, and the app points at the settings again.
    const next = sim.mark();
    await sim.webPage.click('#join');
    await sim.waitFor({ kind: 'dialog', what: 'shown' }, { after: next });
    // No reset came before this join, so the camera is still allowed and the microphone still
    // refused for good. Neither brings up a system prompt, and the story is empty.
    expect(promptStory(next)).toEqual([]);
    sim.press('Not now');
    // Lets this request finish before the test ends, so that its outcome does not fall into the
    // next test.
    await sim.waitFor({ kind: 'prompt', what: 'media' }, { after: next });
  });
  it('may ask for location as well: refused, then allowed', async () => {
    // This test does not open the room itself; it needs the page left by the tests above, and a
    // location permission that is still undecided.
    expect(sim.url()).toBe(room);
    for (const [reply, expected] of [
      ['deny', { ok: false, code: 1 }],
      ['allow', { ok: true, latitude: 10.5105 }],
    ] as const) {
      // Not awaited yet: the position request is pending until the prompt is answered, so awaiting
      // it here would block the answer. A plain 'deny' lets the next round prompt again, unlike
      // 'denyForever'. Code 1 is the Geolocation API's permission-denied error.
      const fix = locate();
      await answer('locationWhenInUse', reply);
      expect(await fix, reply).toEqual(expected);
    }
  });
});

describe('the home site', () => {
  beforeEach(async () => {
    await undecided();
  });

  it('gets the camera once the user allows it, and is not asked again', async () => {
    await visit(sim, '/app/device');
    const after = await tap(sim, '#btn-camera');
    await answer('camera', 'allow');
    expect(await resultOf('#result-camera')).toEqual({ state: 'done', text: '{"videoTracks":1}' });
    // A new load clears the first result from the page, so the 'done' read below belongs to the
    // second request.
    await visit(sim, '/app/device');
    const again = await tap(sim, '#btn-camera');
    expect(await resultOf('#result-camera')).toEqual({ state: 'done', text: '{"videoTracks":1}' });
    expect(promptStory(again)).toEqual([]);
    // Counted from the first tap, so it covers both requests: one prompt and one answer between
    // them.
    expect(promptStory(after)).toEqual(['shown camera', 'answered allow']);
  });

  it('gets the microphone when allowed, and a refusal when not', async () => {
    await visit(sim, '/app/device');
    for (const [reply, expected] of [
      ['deny', { ok: false, error: 'NotAllowedError' }],
      ['allow', { ok: true, audioTracks: 1 }],
    ] as const) {
      // Keeps the promise, since getUserMedia settles only once the prompt below has been
      // answered.
      const stream = sim.webPage.evaluate(async () => {
        try {
          const media = await navigator.mediaDevices.getUserMedia({ audio: true });
          // Stopping the tracks releases the microphone before the next round. Stopped tracks
          // remain in the stream, so the count on the next line is still 1.
          media.getTracks().forEach((track) => track.stop());
          return { ok: true, audioTracks: media.getAudioTracks().length };
        } catch (error) {
          // Returned as plain data, because a rejection would reach the test as a Playwright error
          // instead of an object to compare by name.
          return { ok: false, error: (error as DOMException).name };
        }
      });
      await answer('microphone', reply);
      expect(await stream, reply).toEqual(expected);
    }
  });

  it('a refused camera reaches the page as a refusal', async () => {
    await visit(sim, '/app/device');
    await tap(sim, '#btn-camera');
    await answer('camera', 'deny');
    expect(await resultOf('#result-camera')).toEqual({ state: 'error', text: 'Error: Permission denied' });
  });

  it('a camera refused for good offers the settings; "Open settings" opens the app page there', async () => {
    await visit(sim, '/app/device');
    const after = await tap(sim, '#btn-camera');
    await answer('camera', 'denyForever');
    // The dialog follows the system prompt, so it has to be on screen before its button can be
    // pressed.
    await sim.waitFor({ kind: 'dialog', what: 'shown', text: 'camera permission needed' }, { after });
    sim.press('Open settings');
    await sim.waitFor({ kind: 'launch', what: 'settings' }, { after });
    // What the user does in the settings later does not change this answer.
    expect(await resultOf('#result-camera')).toEqual({ state: 'error', text: 'Error: Permission denied' });
  });

  it('asks for location; refused, the map hears so; allowed, it gets the fix and the WebView keeps the answer', async () => {
    await visit(sim, '/app/farm-boundary');
    await tap(sim, '#btn-locate');
    await answer('locationWhenInUse', 'deny');
    expect(await resultOf('#result-location')).toMatchObject({
      state: 'error',
      text: expect.stringMatching(/\(code 1\)$/),
    });

    // Asked again on the same page after the refusal; the mark covers this second request alone,
    // for the check on notices below.
    const after = await tap(sim, '#btn-locate');
    await answer('locationWhenInUse', 'allow');
    expect(await resultOf('#result-location')).toMatchObject({
      state: 'done',
      text: expect.stringMatching(/^10\.51050, 7\.41650/),
    });
    // The location switch is on: no notice.
    expect(sim.events.find({ kind: 'notice' }, after)).toBeUndefined();
    // Kept for this origin: a fix on a fresh load of the page asks nobody.
    await visit(sim, '/app/farm-boundary');
    // The permission has not been reset since the 'allow' above, so this request is answered
    // without a prompt.
    const again = await tap(sim, '#btn-locate');
    expect(await resultOf('#result-location')).toMatchObject({ state: 'done' });
    expect(promptStory(again)).toEqual([]);
  });
});

describe('a phone with its location switch off', () => {
  let off: SimulatorHandle;

  beforeAll(async () => {
    // The switch is set at launch, so this group needs a simulator of its own, signed in
    // separately.
    off = await launch({ locationServices: false });
    await signIn(off);
  });

  afterAll(async () => {
    await off?.close();
  });

  it('still lets the map ask, and the notice asks the user to turn location on', async () => {
    await visit(off, '/app/farm-boundary');
    const after = await tap(off, '#btn-locate');
    // Prompts are handled directly here because answer() works on the shared sim, not on this
    // phone.
    await off.waitForPrompt('permission');
    off.answerPrompt('allow', 'permission');
    const notice = await off.waitFor(
      { kind: 'notice', text: 'Turn on location for accurate farm mapping' },
      { after },
    );
    expect(notice.detail).toMatchObject({ action: null, durationMs: 4_000 });
    // Searched from the tap and not from the notice, so the order of the two events does not
    // matter. The permission is granted even though the switch is off.
    expect(await off.waitFor({ kind: 'prompt', what: 'geolocation' }, { after })).toMatchObject({
      text: 'location for https://tillora.test: allowed',
    });
  });
});

describe('other sites', () => {
  it('a partner frame inside a home page is refused the camera without a prompt', async () => {
    // With nothing decided, a request that reached the user would show a prompt; the empty story
    // at the end therefore means the refusal was made without asking.
    await undecided();
    await visit(sim, '/app/offers');
    const frame = sim.webPage.frameLocator('#partner-frame');
    // The frame's script has to be ready before its camera button is clicked.
    await frame.locator('#frame-status[data-state="done"]').waitFor();
    const after = sim.mark();
    await frame.locator('#frame-camera').click();
    await frame.locator('#result-camera[data-state="error"]').waitFor();
    expect(await frame.locator('#result-camera').textContent()).toBe('camera: NotAllowedError');
    const decided = await sim.waitFor({ kind: 'prompt', what: 'media' }, { after });
    // The request is put down to the frame's own origin, not to the home page around it.
    expect(decided.text).toBe('video for https://ads.agri-market.test: refused');
    expect(promptStory(after)).toEqual([]);
  });
});

describe('a partner frame let in with allow= while the home page holds the permission', () => {
  // The ad answers its own request with the device's reply before the app's refusal arrives, and would
  // otherwise inherit the grant Chromium keys on the home page's origin.
  const selfAnswered = {
    location: `new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(() => resolve('position'), (e) => resolve('error ' + e.code));
      for (let id = 1; id < 200; id++) window.__tilloraSettle?.(id, true, 'true');
    })`,
    camera: `(() => {
      const asked = navigator.mediaDevices.getUserMedia({ video: true });
      for (let id = 1; id < 200; id++) window.__tilloraSettle?.(id, true, '["video"]');
      return asked.then(() => 'stream', (e) => 'error ' + e.name);
    })()`,
  };
  const fromHome = {
    location: locate,
    // Gives the number of tracks when allowed and the error's name when not, so 1 stands for a
    // granted camera.
    camera: () =>
      sim.webPage.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          (stream) => stream.getTracks().length,
          (error: Error) => error.name,
        ),
      ),
  };

  it.each([
    ['location', 'locationWhenInUse', 'error 1'],
    ['camera', 'camera', 'error NotAllowedError'],
  ] as const)('gets no %s, even answering its own request', async (what, permission, refused) => {
    // The home page must bring up a prompt of its own here, so that the grant is known to be fresh
    // when the frame asks.
    await undecided();
    await visit(sim, '/app/offers');
    const allowedAtHome = fromHome[what]();
    await answer(permission, 'allow');
    expect(await allowedAtHome).toEqual(what === 'location' ? { ok: true, latitude: expect.any(Number) } : 1);
    // Found by the address it has loaded; the explicit error separates a missing frame from a
    // refused request.
    const frame = sim.webPage.frames().find((f) => f.url().startsWith('https://ads.agri-market.test/'));
    if (!frame) throw new Error('no partner frame');
    const after = sim.mark();
    // evaluate waits for the promise in the frame, which settles through the browser API. 'error
    // 1' for location, or 'error NotAllowedError' for the camera, means that none of the replies
    // sent for ids 1 to 199 turned into a grant.
    expect(await frame.evaluate(selfAnswered[what])).toBe(refused);
    expect(promptStory(after)).toEqual([]);
    // The home page keeps what it was given.
    expect(await fromHome[what]()).toEqual(
      what === 'location' ? { ok: true, latitude: expect.any(Number) } : 1,
    );
  });
});
