import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo/server';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, signIn, tempProfile, visit } from './simulator_fixture';

// The app lock as the user meets it: switched on and off from the site, the cover after a trip to the
// background, and the cover at start once it is on.

let sims: SimulatorHandle[] = [];
const profile = tempProfile();
// One site for the runs that share the profile: its sessions live in the server and outlive a relaunch.
let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ log: () => undefined });
});

async function start(...args: Parameters<typeof launch>): Promise<SimulatorHandle> {
  const sim = await launch(...args);
  sims.push(sim);
  return sim;
}

afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.close()));
  sims = [];
});

afterAll(async () => {
  await site?.close();
  profile.remove();
});

/** Presses a button of /app/device and gives the text of its answer. */
async function press(sim: SimulatorHandle, action: string): Promise<string> {
  const result = action.replace(/-(on|off)$/, '');
  await sim.webPage.click(`#btn-${action}`);
  await sim.webPage.waitForSelector(
    `#result-${result}[data-state="done"], #result-${result}[data-state="error"]`,
  );
  return (await sim.webPage.textContent(`#result-${result}`)) ?? '';
}

const locked = (sim: SimulatorHandle): boolean => sim.scene().layers.includes('lockCover');

/** Answers the next authentication prompt. */
async function authenticate(sim: SimulatorHandle, answer: 'succeed' | 'fail' | 'cancel'): Promise<void> {
  await sim.waitForPrompt('auth');
  sim.answerPrompt(answer, 'auth');
}

/** Waits for the prompt to ask again after a finger that was not recognised. */
async function tryAgainShown(sim: SimulatorHandle): Promise<void> {
  await sim.waitForScene(
    (scene) => scene.prompt?.kind === 'auth' && scene.prompt.hint === 'Not recognized. Try again.',
  );
}

// The three runs are one phone's story, in order, on one profile.
describe('on a phone with a screen lock', () => {
  it('is switched on only with the owner, covers the app after the background and unlocks', async () => {
    const sim = await start({ profileDir: profile.dir, site: { kind: 'demo', running: site } });
    await signIn(sim);
    await visit(sim, '/app/device');
    expect(await press(sim, 'getAppLock')).toBe('false');

    // A refused prompt leaves the lock off; a finger not recognised leaves the prompt up to try again.
    for (const answers of [['cancel'], ['fail', 'cancel']] as const) {
      const pending = press(sim, 'setAppLock-on');
      for (const answer of answers) {
        if (answer === 'cancel' && answers.length > 1) await tryAgainShown(sim);
        await authenticate(sim, answer);
      }
      expect(await pending, answers.join()).toBe('false');
      expect(await press(sim, 'getAppLock')).toBe('false');
    }
    // Without the lock, a trip to the background leaves no cover.
    const noLock = sim.mark();
    sim.background();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'paused' }, { after: noLock });
    sim.foreground();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after: noLock });
    expect(locked(sim)).toBe(false);
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, noLock)).toBeUndefined();

    const switchedOn = sim.mark();
    const pending = press(sim, 'setAppLock-on');
    await authenticate(sim, 'succeed');
    expect(await pending).toBe('true');
    expect(await press(sim, 'getAppLock')).toBe('true');
    expect(locked(sim)).toBe(false);
    // From now on the window stays out of the recents screen and screenshots.
    await sim.waitFor({ kind: 'device', what: 'screenPrivate' }, { after: switchedOn });

    // Leaving the app puts the cover up; coming back asks at once.
    const loadsBefore = sim.events.filter({ kind: 'load', what: 'start' }).length;
    sim.background();
    await sim.waitForScene((scene) => scene.layers.includes('lockCover'));
    sim.foreground();
    // A finger not recognised keeps the prompt; cancelling keeps the cover, which offers "Unlock" to try again.
    await authenticate(sim, 'fail');
    await tryAgainShown(sim);
    await authenticate(sim, 'cancel');
    await sim.waitForScene((scene) => scene.prompt === null);
    expect(locked(sim)).toBe(true);
    expect(sim.scene().controls).toContain('Unlock');
    // A tap while the cancelled attempt is still winding down is refused, as one prompt at a time is
    // the rule; the user taps again.
    await expect
      .poll(() => {
        if (!sim.scene().prompt) sim.press('Unlock');
        return sim.scene().prompt?.kind;
      })
      .toBe('auth');
    await authenticate(sim, 'succeed');
    await sim.waitForScene((scene) => !scene.layers.includes('lockCover'));
    // The page under the cover is the one the user left, not reloaded.
    expect(sim.url()).toBe(home('/app/device'));
    expect(sim.events.filter({ kind: 'load', what: 'start' })).toHaveLength(loadsBefore);
  });

  it('stays locked when the user leaves during the prompt, and asks again on return', async () => {
    const sim = await start({ profileDir: profile.dir, site: { kind: 'demo', running: site } });
    // The lock is on from the first run: the app starts behind the cover and asks at once, while the last
    // page visited loads behind it.
    await sim.waitForPrompt('auth');
    expect(locked(sim)).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') });
    const leave = sim.mark();
    sim.background();
    const withdrawn = await sim.waitFor({ kind: 'prompt', what: 'answered' }, { after: leave });
    expect(withdrawn.detail).toMatchObject({ prompt: 'auth', answer: 'cancel' });
    // The user is on the phone's home screen now.
    await sim.waitFor({ kind: 'screen', text: 'cover:background' }, { after: leave });
    expect(locked(sim)).toBe(true);
    sim.foreground();
    await authenticate(sim, 'succeed');
    await sim.waitForScene((scene) => !scene.layers.includes('lockCover'));
    expect(sim.url()).toBe(home('/app/device'));

    await visit(sim, '/app/device');
    const switching = press(sim, 'setAppLock-off');
    await authenticate(sim, 'succeed');
    expect(await switching).toBe('true');
    const off = sim.mark();
    expect(await press(sim, 'getAppLock')).toBe('false');
    sim.background();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'paused' }, { after: off });
    sim.foreground();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after: off });
    expect(locked(sim)).toBe(false);
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, off)).toBeUndefined();
  });

  it('a relaunch after switching it off opens without a cover', async () => {
    const sim = await start({ profileDir: profile.dir, site: { kind: 'demo', running: site } });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') });
    expect(locked(sim)).toBe(false);
    expect(sim.events.find({ kind: 'prompt' })).toBeUndefined();
  });
});

describe('on a phone without biometrics or a screen lock', () => {
  it('cannot be switched on, and no prompt shows', async () => {
    const sim = await start({ authSupported: false });
    await signIn(sim);
    await visit(sim, '/app/device');
    expect(await press(sim, 'setAppLock-on')).toBe('false');
    expect(await press(sim, 'getAppLock')).toBe('false');
    expect(sim.events.find({ kind: 'prompt' })).toBeUndefined();
  });
});
