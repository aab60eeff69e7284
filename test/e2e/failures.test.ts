import { afterEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle, SimulatorScene } from '../../hosts/simulator';
import { home, homeUrl, launch, nextLoad, signIn, splashGone, tap, visit } from './simulator_fixture';

let sims: SimulatorHandle[] = [];

/**
 * Takes the same arguments as launch. A simulator is listed only once its launch has succeeded.
 */
async function start(...args: Parameters<typeof launch>): Promise<SimulatorHandle> {
  const sim = await launch(...args);
  sims.push(sim);
  return sim;
}

afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.close()));
  sims = [];
});

/**
 * Gives the text of the error view, or null when there is no shell or no error layer. The second
 * kind check also covers find() having returned nothing.
 */
function errorText(scene: SimulatorScene): string | null {
  const layer = scene.shell?.layers.find((l) => l.kind === 'error');
  return layer?.kind === 'error' ? layer.view.message.text : null;
}

describe('failures', () => {
  test('a server error shows the error view, and Retry loads the page again', async () => {
    const sim = await start();
    await splashGone(sim);
    const after = sim.mark();
    sim.openLink(home('/boom'));
    await sim.waitFor({ kind: 'load', what: 'httpError', url: home('/boom') }, { after });
    const failed = await sim.waitForScene((scene) => errorText(scene) !== null);
    expect(errorText(failed)).toBe('Something went wrong, try again');
    expect(failed.controls).toEqual(['Retry']);

    // Without a new mark, the waits below would be met by the first failure's events.
    const retried = sim.mark();
    sim.press('Retry');
    // The reload clears the error, and the server's second 500 brings it back.
    await sim.waitFor({ kind: 'load', what: 'start', url: home('/boom') }, { after: retried });
    await sim.waitFor({ kind: 'load', what: 'httpError', url: home('/boom') }, { after: retried });
    await sim.waitForScene((scene) => errorText(scene) === 'Something went wrong, try again');
  });

  test('Retry pressed at once, while the failed page is still loading, reloads it every time', async () => {
    // Chromium briefly detaches a page that has just committed a navigation; a reload sent then was lost.
    const sim = await start();
    await splashGone(sim);
    // Retry follows the httpError event directly, with no wait for the load to finish, to land in
    // that brief moment; 30 rounds give a lost reload many chances to show.
    for (let round = 0; round < 30; round++) {
      const after = sim.mark();
      sim.openLink(home('/boom'));
      await sim.waitFor({ kind: 'load', what: 'httpError', url: home('/boom') }, { after });
      const retried = sim.mark();
      sim.press('Retry');
      await sim.waitFor({ kind: 'load', what: 'start', url: home('/boom') }, { after: retried });
      // Lets the page settle, so the next round's link doesn't cut into this round's reload.
      await sim.waitFor({ kind: 'load', what: 'finish', url: home('/boom') }, { after: retried });
    }
  });

  test("a 404 page is the site's own answer and stays on show", async () => {
    const sim = await start();
    await signIn(sim);
    await splashGone(sim);
    await visit(sim, '/app/nowhere');
    // Unlike the 500 from /boom, a 404 brings no error view.
    expect(errorText(sim.scene())).toBeNull();
  });

  test('started offline: the error says so, and coming online retries by itself', async () => {
    const sim = await start({ connectivity: ['none'] });
    await sim.waitFor({ kind: 'load', what: 'error', url: homeUrl });
    const offline = await sim.waitForScene((scene) => errorText(scene) !== null);
    expect(errorText(offline)).toBe("You're offline");
    // A failed first load lets the splash go at once, so the error is seen.
    expect(offline.layers).not.toContain('splash');
    // Desktop Chromium reloads its own error page by itself, a second later and again after five; the
    // WebView leaves that to the app. Nothing is waited for here but the time its first reload would take.
    const shown = sim.mark();
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    expect(sim.events.filter({ kind: 'navigation' }, shown).map((e) => e.text)).toEqual([]);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, shown)).toEqual([]);

    const back = sim.mark();
    sim.online();
    await nextLoad(sim, homeUrl, back);
    const recovered = await sim.waitForScene((scene) => errorText(scene) === null);
    expect(recovered.layers).not.toContain('offlineBanner');
    expect(await sim.webPage.isVisible('#go-login')).toBe(true);
  });

  test('going offline on a page shows the banner; a link then fails with the offline text', async () => {
    const sim = await start();
    await splashGone(sim);
    sim.offline();
    await sim.waitForScene((scene) => scene.layers.includes('offlineBanner'));
    // The loaded page still takes taps while offline; it is the navigation that fails.
    const after = await tap(sim, '#go-login');
    await sim.waitFor({ kind: 'load', what: 'error', url: home('/login') }, { after });
    const failed = await sim.waitForScene((scene) => errorText(scene) !== null);
    expect(errorText(failed)).toBe("You're offline");
    // The error view takes the banner's place.
    expect(failed.layers).not.toContain('offlineBanner');
  });

  test('a site whose certificate nobody trusts is refused, and its page is never shown', async () => {
    const sim = await start();
    await signIn(sim);
    await splashGone(sim);
    await visit(sim, '/app/links');
    const after = await tap(sim, '#link-untrusted-call');
    const refused = await sim.waitFor({ kind: 'load', what: 'serverTrust' }, { after });
    expect(refused.detail).toMatchObject({ host: 'untrusted.daily.co', refused: true });
    const failed = await sim.waitForScene((scene) => errorText(scene) !== null);
    // The text is the general one, as the device is online: a refused certificate isn't reported
    // as being offline.
    expect(errorText(failed)).toBe("Couldn't load the page. Check your connection.");
    // The WebView shows Chromium's error page, not the site: nothing of it reached the page.
    expect(sim.webPage.url()).toMatch(/^chrome-error:/);
  });

  test('a renderer crash is followed by a fresh page showing the same URL', async () => {
    const sim = await start();
    await signIn(sim);
    await splashGone(sim);
    await visit(sim, '/app/farms/3');
    // Kept to compare later: after the crash sim.webPage must give another page object, while the
    // URL stays the same.
    const before = sim.webPage;
    const after = sim.mark();
    await sim.crashRenderer();
    await sim.waitFor({ kind: 'crash', what: 'recovered' }, { after });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });
    expect(sim.webPage).not.toBe(before);
    expect(sim.url()).toBe(home('/app/farms/3'));
    // The app's page API and the overlay came back with the page.
    expect(await sim.webPage.evaluate(() => typeof (window as { TilloraApp?: unknown }).TilloraApp)).toBe(
      'object',
    );
    const pressed = sim.mark();
    sim.back();
    // The fresh page has no history behind it, so back goes to the exit hint.
    await sim.waitFor({ kind: 'notice', text: 'Press back again to exit' }, { after: pressed });
  });
});
