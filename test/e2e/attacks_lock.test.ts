import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo/server';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, signIn, tempProfile, visit } from './simulator_fixture';

// The app lock attacked from the phone's side: a full disk that would make a switch look stored when it is
// not, and the back key under the cover, which must not reach the hidden page.

let sims: SimulatorHandle[] = [];
const profile = tempProfile();
let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite({ log: () => undefined });
});

afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.close()));
  sims = [];
});

afterAll(async () => {
  await site?.close();
  profile.remove();
});

async function start(): Promise<SimulatorHandle> {
  const sim = await launch({ profileDir: profile.dir, site: { kind: 'demo', running: site } });
  sims.push(sim);
  return sim;
}

/** Presses a button of /app/device and gives the text of its answer. */
async function press(sim: SimulatorHandle, action: string): Promise<string> {
  const result = action.replace(/-(on|off)$/, '');
  await sim.webPage.click(`#btn-${action}`);
  await sim.webPage.waitForSelector(
    `#result-${result}[data-state="done"], #result-${result}[data-state="error"]`,
  );
  return (await sim.webPage.textContent(`#result-${result}`)) ?? '';
}

async function authenticate(sim: SimulatorHandle): Promise<void> {
  await sim.waitForPrompt('auth');
  sim.answerPrompt('succeed', 'auth');
}

const locked = (sim: SimulatorHandle): boolean => sim.scene().layers.includes('lockCover');

// One phone's story, in order, on one profile.
describe('the app lock on a phone whose storage fills up', () => {
  it('a switch that could not be stored is answered false and stays as it was, also after a restart', async () => {
    const sim = await start();
    await signIn(sim);
    await visit(sim, '/app/device');

    sim.setStorageFull(true);
    const turningOn = sim.mark();
    const on = press(sim, 'setAppLock-on');
    await authenticate(sim);
    expect(await on).toBe('false');
    expect(await press(sim, 'getAppLock')).toBe('false');
    await sim.waitFor(
      { kind: 'app', what: 'log', text: 'saving the app lock failed: ENOSPC' },
      { after: turningOn },
    );

    // With space again the lock goes on; a full disk then cannot switch it off behind the owner's back.
    sim.setStorageFull(false);
    const again = press(sim, 'setAppLock-on');
    await authenticate(sim);
    expect(await again).toBe('true');
    sim.setStorageFull(true);
    const off = press(sim, 'setAppLock-off');
    await authenticate(sim);
    expect(await off).toBe('false');
    expect(await press(sim, 'getAppLock')).toBe('true');
  });

  it('the lock that was stored is the one the next start obeys', async () => {
    const sim = await start();
    await sim.waitForPrompt('auth');
    expect(locked(sim)).toBe(true);
  });
});

describe('the back key under the lock cover', () => {
  it('does not move the hidden page; it leaves the app', async () => {
    const sim = await start();
    await authenticate(sim);
    await sim.waitForScene((scene) => !scene.layers.includes('lockCover'));
    await visit(sim, '/wallet');
    await visit(sim, '/app/device');

    sim.background();
    await sim.waitForScene((scene) => scene.layers.includes('lockCover'));
    sim.foreground();
    await sim.waitForPrompt('auth');
    const covered = sim.mark();
    // The first press withdraws the prompt; the cover stays. The second meets the cover itself.
    sim.back();
    await sim.waitForScene((scene) => scene.prompt === null);
    expect(locked(sim)).toBe(true);
    sim.back();
    await sim.waitFor({ kind: 'device', what: 'appClosed' }, { after: covered });
    expect(sim.url()).toBe(home('/app/device'));
    expect(sim.events.find({ kind: 'load' }, covered)).toBeUndefined();
    expect(sim.events.find({ kind: 'navigation' }, covered)).toBeUndefined();
  });
});

describe('the lock cover against the page under it', () => {
  it('a page cannot restyle, hide or close the overlay that draws the cover', async () => {
    const sim = await start();
    await sim.waitForPrompt('auth');
    // The last page visited loads behind the cover.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') });
    expect(locked(sim)).toBe(true);
    await sim.webPage.evaluate(() => {
      const host = document.querySelector('tillora-sim-overlay') as HTMLElement;
      host.setAttribute('style', 'display: none !important');
      host.style.setProperty('transform', 'translateX(-200vw)', 'important');
      host.setAttribute('hidden', '');
      host.removeAttribute('popover');
    });
    // Put back before the page could be drawn without it: by the next animation frame at the latest.
    const seen = await sim.webPage.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) =>
          requestAnimationFrame(() => {
            const host = document.querySelector('tillora-sim-overlay') as HTMLElement;
            const style = getComputedStyle(host);
            resolve({
              display: style.display,
              transform: style.transform,
              hidden: host.hidden,
              open: host.matches(':popover-open'),
            });
          }),
        ),
    );
    expect(seen).toEqual({ display: 'block', transform: 'none', hidden: false, open: true });
    await sim.webPage.evaluate(() =>
      (document.querySelector('tillora-sim-overlay') as HTMLElement).hidePopover(),
    );
    await sim.webPage.waitForFunction(() =>
      document.querySelector('tillora-sim-overlay')!.matches(':popover-open'),
    );
    expect(locked(sim)).toBe(true);
    sim.answerPrompt('succeed', 'auth');
    await sim.waitForScene((scene) => !scene.layers.includes('lockCover'));
  });
});
