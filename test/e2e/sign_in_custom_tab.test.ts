import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, tap, visit } from './simulator_fixture';

// An app built without sign-in hosts: a provider's page is a foreign page and opens in a Custom Tab. A
// native client whose redirect uses the app's scheme still signs in, because a tillora: link from a tab
// comes back to this app, as Android's task stack brings it back, and the deep-link mapping opens the site's
// callback page in the WebView, where the library's state is.

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  sim.foreground();
  if (sim.browserTab) await sim.closeTab();
});

/** Opens a Custom Tab on a foreign page and returns its page. */
async function openTab(url: string) {
  await visit(sim, '/app/links');
  const after = sim.mark();
  await sim.webPage.evaluate((target) => {
    location.href = target;
  }, url);
  await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
  const tab = sim.browserTab!;
  await tab.waitForURL(url);
  await tab.waitForSelector('h1');
  return { after, tab };
}

describe("the app's own links from a tab", () => {
  test('come back to this app: the tab closes and the deep-link mapping opens the page', async () => {
    const { after, tab } = await openTab('https://agri-market.test/news');
    // The tab goes with its page, so the evaluation may not come back.
    await tab
      .evaluate(() => {
        location.href = 'tillora://farms/3?tab=crops';
      })
      .catch(() => undefined);
    await sim.waitFor({ kind: 'tab', what: 'closed' }, { after });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3?tab=crops') }, { after });
    expect(sim.events.filter({ kind: 'launch' }, after)).toEqual([]);
    expect(sim.browserTab).toBeNull();
  });

  test('a payment callback outside a payment keeps its own path: the tab closes, and nothing opens', async () => {
    const { after, tab } = await openTab('https://agri-market.test/news');
    await tab
      .evaluate(() => {
        location.href = 'tillora://paystack?reference=FORGED';
      })
      .catch(() => undefined);
    await sim.waitFor({ kind: 'app', what: 'log', text: 'link ignored: tillora://paystack…' }, { after });
    expect(sim.events.filter({ kind: 'launch' }, after)).toEqual([]);
    expect(sim.events.filter({ kind: 'load', what: 'start', url: /topup\/callback/ }, after)).toEqual([]);
  });

  test("a native client's sign-in in the tab finishes in the WebView, where the library's state is", async () => {
    await visit(sim, '/signin');
    await sim.webPage.waitForSelector('#signin-status:not([data-state="working"])');
    const after = await tap(sim, '#signin-farmid');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    const tab = sim.browserTab!;
    await tab.waitForSelector('#provider-login');
    const user = sim.site!.demoUser;
    await tab.fill('#provider-email', user.email);
    await tab.fill('#provider-password', user.password);
    await tab.click('#provider-sign-in');
    await tab.click('#provider-allow');
    await sim.waitFor(
      { kind: 'load', what: 'finish', url: /^https:\/\/tillora\.test\/signin\/farmid\?code=/ },
      { after },
    );
    const status = await sim.webPage.waitForSelector('#signin-status:not([data-state="working"])');
    expect(await status.textContent()).toBe('Signed in as Amina Bello with FarmID');
    expect(sim.browserTab).toBeNull();
  });
});
