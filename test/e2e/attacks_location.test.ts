import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launchSignedIn, locateFromPage, visit } from './simulator_fixture';

// A page that was once allowed the location must not keep getting it once the phone has taken it away:
// the permission refused in the settings, or the location switch turned off.

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

const locate = () => locateFromPage(sim);

/** Allowed once, and kept by the WebView for the home site. */
async function allowed(): Promise<void> {
  await sim.setPermission('locationWhenInUse', null);
  sim.setLocationServices(true);
  await visit(sim, '/app/farm-boundary');
  const first = locate();
  await sim.waitForPrompt('permission');
  sim.answerPrompt('allow', 'permission');
  expect(await first).toMatchObject({ ok: true });
  expect(await locate()).toMatchObject({ ok: true });
}

/** The system asks again, and the user says no. */
async function refuseAgain(): Promise<void> {
  await sim.waitForPrompt('permission');
  sim.answerPrompt('deny', 'permission');
}

/** The app points at the settings; the user declines. */
async function declineSettings(after: number): Promise<void> {
  await sim.waitFor({ kind: 'dialog', what: 'shown', text: 'location permission needed' }, { after });
  sim.press('Not now');
}

describe('a page that had the location', () => {
  it.each([
    ['the permission is refused', 'denied', refuseAgain, 1],
    ['the permission is refused for good', 'permanentlyDenied', declineSettings, 1],
    ['the location switch is turned off', null, async () => undefined, 2],
  ] as const)('gets no position once %s', async (_name, status, respond, code) => {
    await allowed();
    if (status) await sim.setPermission('locationWhenInUse', status);
    else sim.setLocationServices(false);
    for (const fresh of [false, true]) {
      // Also not after a fresh load of the page.
      if (fresh) await visit(sim, '/app/farm-boundary');
      const after = sim.mark();
      const position = locate();
      await respond(after);
      expect(await position, fresh ? 'after a reload' : 'at once').toEqual({ ok: false, code });
    }
  });
});
