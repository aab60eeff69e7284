import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle, SimulatorScene } from '../../hosts/simulator';
import { home, homeUrl, launch, nextLoad, visit } from './simulator_fixture';
import { countWebViewReloads, type ReloadCount } from './support/attacks_reloads';

// A connection that comes and goes. The app retries a failed page by itself when the connection returns,
// once per recovery and only while the failure is still owed a retry; flapping must not turn into a reload
// storm, nor a recovery into no retry at all.

const offlineText = "You're offline";
const serverErrorText = 'Something went wrong, try again';

let sim: SimulatorHandle | null = null;
let reloads: ReloadCount;

beforeEach(() => {
  reloads = countWebViewReloads();
});

afterEach(async () => {
  await sim?.close();
  sim = null;
  reloads.restore();
});

function errorText(scene: SimulatorScene): string | null {
  const layer = scene.shell?.layers.find((l) => l.kind === 'error');
  return layer?.kind === 'error' ? layer.view.message.text : null;
}

const banner = (scene: SimulatorScene): boolean => scene.layers.includes('offlineBanner');

/** Loses and regains the connection while a page shows; the banner tells that the app saw both. */
async function flap(app: SimulatorHandle): Promise<void> {
  app.offline();
  await app.waitForScene(banner);
  app.online();
  await app.waitForScene((scene) => !banner(scene));
}

describe('offline and online flapping', () => {
  test('started offline: the first recovery reloads once, later flapping reloads nothing', async () => {
    sim = await launch({ connectivity: ['none'] });
    await sim.waitForScene((scene) => errorText(scene) === offlineText);
    expect(reloads.count).toBe(0);

    const back = sim.mark();
    sim.online();
    await nextLoad(sim, homeUrl, back);
    await sim.waitForScene((scene) => errorText(scene) === null);
    expect(reloads.count).toBe(1);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, back)).toHaveLength(1);
    // The site itself now shows, not the WebView's error page.
    expect(sim.webPage.url()).toBe(homeUrl);

    const settled = sim.mark();
    for (let i = 0; i < 4; i++) await flap(sim);
    // Moving between kinds of connection is no recovery either.
    sim.setConnectivity(['mobile']);
    sim.setConnectivity(['wifi', 'mobile']);
    expect(reloads.count).toBe(1);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, settled)).toEqual([]);
  });

  test('a page that keeps failing is retried once per recovery, however often the connection flaps', async () => {
    const boom = home('/boom');
    sim = await launch({ initialLink: boom });
    await sim.waitForScene((scene) => errorText(scene) === serverErrorText);
    expect(reloads.count).toBe(0);

    for (let round = 1; round <= 3; round++) {
      // The error view hides the banner, so going offline shows nothing; it must not reload either.
      sim.offline();
      expect(reloads.count, `round ${round}, offline`).toBe(round - 1);
      const back = sim.mark();
      sim.online();
      const reload = await nextLoad(sim, boom, back);
      await sim.waitFor({ kind: 'load', what: 'httpError', url: boom }, { after: reload.seq });
      await sim.waitForScene((scene) => errorText(scene) === serverErrorText);
      expect(reloads.count, `round ${round}, online`).toBe(round);
      expect(sim.events.filter({ kind: 'load', what: 'start', url: boom }, back)).toHaveLength(1);
    }
  });

  test('a failure still owed its retry reloads the good page shown since, once', async () => {
    sim = await launch({ initialLink: home('/boom') });
    await sim.waitForScene((scene) => errorText(scene) === serverErrorText);

    // A page that loads clears the error view, yet the failure has not been retried.
    const pro = home('/pro');
    await visit(sim, '/pro');
    await sim.waitForScene((scene) => errorText(scene) === null);
    expect(reloads.count).toBe(0);

    sim.offline();
    await sim.waitForScene(banner);
    const back = sim.mark();
    sim.online();
    await nextLoad(sim, pro, back);
    expect(reloads.count).toBe(1);
    expect(sim.url()).toBe(pro);

    // That retry settled the debt.
    const settled = sim.mark();
    for (let i = 0; i < 3; i++) await flap(sim);
    expect(reloads.count).toBe(1);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, settled)).toEqual([]);
  });
});
