/*
 * Signs in to two providers that take different routes: one loads in the WebView itself, the other
 * in a session that the log records as `payment` and the tests reach through `sim.browserTab`. It
 * then checks what windows and foreign frames may start. The tests share one simulator, and the
 * provider's sign-in lasts from test to test, so the order within the first group matters. Before
 * each test the app returns to `/signin` with no tab open, and checks that nothing opened search
 * the log from a mark.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { SimulatorHandle } from '../../hosts/simulator';
import { isEmbeddedWebView } from '../../demo/identity/provider';
import { callFromPage, home, launch, splashGone, tap, visit } from './simulator_fixture';

// Sign-in as a site team builds it, with oidc-client-ts against real OpenID Connect providers: Tillora ID
// (auth.tillora.test), whose pages the app shows in its WebView, and FarmID (id.farmid.test), which refuses
// embedded WebViews and so signs in through the app's secure session.

const tilloraId = 'https://auth.tillora.test';
const farmId = 'https://id.farmid.test';

let sim: SimulatorHandle;

// The two host lists choose the route: a host in `signInHosts` loads in the WebView, while one in
// `signInHandOffHosts` is cancelled there and opened in the session.
beforeAll(async () => {
  sim = await launch({ signInHosts: ['auth.tillora.test'], signInHandOffHosts: ['id.farmid.test'] });
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
});

// Closes a tab that an earlier test left open, then loads the page anew and lets its start-up work
// end before a test taps. Cookies are not cleared here, so a provider may still know the user.
beforeEach(async () => {
  sim.foreground();
  if (sim.browserTab) await sim.closeTab();
  await visit(sim, '/signin');
  await sim.webPage.waitForSelector('#signin-status:not([data-state="working"])');
});

/**
 * Returns on the first state other than `working`, whether success or failure, so callers compare
 * the state themselves.
 */
async function status(): Promise<{ state: string | null; text: string | null }> {
  const element = await sim.webPage.waitForSelector('#signin-status:not([data-state="working"])');
  return { state: await element.getAttribute('data-state'), text: await element.textContent() };
}

/**
 * Serves both routes: the WebView's own page and the session's tab. The user comes from the
 * simulator's site, so `sim.site` must be set.
 */
async function signInAtProvider(page: Page | Frame): Promise<void> {
  const user = sim.site!.demoUser;
  await page.fill('#provider-email', user.email);
  await page.fill('#provider-password', user.password);
  await page.click('#provider-sign-in');
}

/** Starts FarmID's sign-in and returns the session's page once it shows FarmID's login form. */
async function startFarmId() {
  const after = await tap(sim, '#signin-farmid');
  const opened = await sim.waitFor(
    { kind: 'payment', what: 'opened', url: /^https:\/\/id\.farmid\.test\/auth\?/ },
    { after },
  );
  // Read only after the `opened` event, since `browserTab` is null while no session is open.
  const tab = sim.browserTab!;
  // The phone's browser may know the user already; FarmID then only asks whether the app may use the account.
  await tab.waitForSelector('#provider-login, #provider-consent');
  return { after, opened, tab };
}

describe('a provider that the app shows in its WebView', () => {
  test('redirect sign-in: the login page loads in the WebView under "Back to home", and the site signs in', async () => {
    const after = await tap(sim, '#signin-redirect');
    await sim.waitFor({ kind: 'navigation', what: 'allowed', text: '(rule: sign-in host)' }, { after });
    await sim.waitFor(
      { kind: 'load', what: 'finish', url: /^https:\/\/auth\.tillora\.test\/interaction\// },
      { after },
    );
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
    // The provider's page gets no answer from the page API.
    expect(await callFromPage(sim, 'getAppInfo')).toBeNull();

    // Filled in on `sim.webPage` itself, because the provider's page has taken the place of the
    // site's page in the same WebView.
    await signInAtProvider(sim.webPage);
    await sim.waitFor(
      { kind: 'load', what: 'finish', url: /^https:\/\/tillora\.test\/signin\/callback\?code=/ },
      { after },
    );
    expect(await status()).toEqual({ state: 'signed-in', text: 'Signed in as Amina Bello with Tillora ID' });
    await sim.waitForScene((scene) => !scene.layers.includes('backToHome'));
    // No tab event since the tap: the whole sign-in stayed in the WebView.
    expect(sim.events.filter({ kind: 'tab' }, after)).toEqual([]);

    // The site's own session came with it.
    await visit(sim, '/app');
    expect(await sim.webPage.textContent('h1')).toBe('Hello, Amina Bello');
  });

  test("silent renew in a hidden frame finds the provider's cookie in the WebView", async () => {
    // `beforeEach` has just loaded the page again, so this state is what the redirect test left.
    // Run alone, the test stops here.
    expect((await status()).state).toBe('signed-in');
    await sim.webPage.click('#signin-renew');
    // `status()` would not do: it accepts any state but `working`, so it could return with the
    // `signed-in` that was there before the click.
    await sim.webPage.waitForSelector('#signin-status[data-state="renewed"]');
    expect(await sim.webPage.getAttribute('#signin-status', 'data-renewals')).toBe('1');
  });

  test("popup sign-in fails fast with the library's own error, and the page signs in in its own window", async () => {
    const after = await tap(sim, '#signin-popup');
    await sim.waitFor(
      { kind: 'app', what: 'log', text: `new window not opened: ${tilloraId} is a sign-in provider` },
      { after },
    );
    // The element need only exist; by default the wait would also ask for it to be visible.
    await sim.webPage.waitForSelector('#signin-fallback[data-reason]', { state: 'attached' });
    expect(await sim.webPage.getAttribute('#signin-fallback', 'data-reason')).toBe('Popup closed by user');
    // The fallback goes through the provider, which still knows the user, straight back to the site.
    await sim.waitFor({ kind: 'load', what: 'finish', url: /\/signin\/callback\?code=/ }, { after });
    expect((await status()).state).toBe('signed-in');
    expect(sim.events.filter({ kind: 'tab' }, after)).toEqual([]);
    // Together with the check above: the refused popup opened neither a tab nor a session.
    expect(sim.events.filter({ kind: 'payment' }, after)).toEqual([]);
  });
});

describe('a provider that refuses WebViews', () => {
  test("refuses the app's WebView by its user agent, and not the phone's browser", async () => {
    // Uses the demo provider's own function, so both user agents are judged by the provider's
    // rule.
    expect(isEmbeddedWebView(await sim.webPage.evaluate(() => navigator.userAgent))).toBe(true);
    const { tab } = await startFarmId();
    expect(isEmbeddedWebView(await tab.evaluate(() => navigator.userAgent))).toBe(false);
    await sim.closeTab();
  });

  test("the hand-off: sign-in in the session, and its callback comes back to the WebView through the app's link", async () => {
    const { after, tab } = await startFarmId();
    await sim.waitFor({ kind: 'notice', text: 'Opening secure sign-in…' }, { after });
    // The WebView's navigation to the provider is cancelled in favour of the session, which is why
    // the page is still at `/signin` below.
    expect(
      sim.events.find({ kind: 'navigation', what: 'cancelled', text: '(rule: sign-in hand-off)' }, after),
    ).toBeDefined();
    expect(sim.url()).toBe(home('/signin'));
    // The login form shows only when the phone's browser doesn't know the user yet. `$` looks once
    // without waiting, which is enough because `startFarmId` has waited for one of the two forms.
    if (await tab.$('#provider-login')) await signInAtProvider(tab);
    // FarmID asks each time whether the app may use the account, as providers do for apps.
    await tab.click('#provider-allow');
    await sim.waitFor({ kind: 'payment', what: 'callback' }, { after });
    const loaded = await sim.waitFor(
      { kind: 'load', what: 'finish', url: /^https:\/\/tillora\.test\/signin\/farmid\?code=/ },
      { after },
    );
    // The site's library matches `state` with the request it stored, so it must survive the way
    // back through the app. The check fails on a missing value and on an empty one.
    expect(new URL(loaded.url!).searchParams.get('state')).toBeTruthy();
    expect(await status()).toEqual({ state: 'signed-in', text: 'Signed in as Amina Bello with FarmID' });
    // The callback has ended the session by itself; nothing in this test closes the tab.
    expect(sim.browserTab).toBeNull();
    // Loaded once: the code can be exchanged only once.
    expect(sim.events.filter({ kind: 'load', what: 'start', url: /\/signin\/farmid\?/ }, after)).toHaveLength(
      1,
    );
  });

  test('closing the session cancels: a short notice, and the page stays where it was', async () => {
    const { after } = await startFarmId();
    // The notice must follow the close, so it has its own mark; the search for page loads starts
    // at `after` to cover the whole session.
    const closing = sim.mark();
    await sim.closeTab();
    await sim.waitFor({ kind: 'notice', text: 'Sign-in cancelled' }, { after: closing });
    expect(sim.events.filter({ kind: 'load', what: 'start' }, after)).toEqual([]);
    expect(sim.url()).toBe(home('/signin'));
  });

  test('a second sign-in while one is open starts no second session', async () => {
    const { after } = await startFarmId();
    // The page behind the session asks again (a script, a second tap that got through).
    await sim.webPage.evaluate(() => document.getElementById('signin-farmid')!.click());
    await sim.waitFor({ kind: 'notice', text: 'A sign-in is already open' }, { after });
    // The notice above shows that the second request has been handled, so a count of one now means
    // that it was turned away.
    expect(sim.events.filter({ kind: 'payment', what: 'opened' }, after)).toHaveLength(1);
    expect(sim.browserTab).not.toBeNull();
    await sim.closeTab();
    // The first session is still the live one: closing it gives the usual notice.
    await sim.waitFor({ kind: 'notice', text: 'Sign-in cancelled' }, { after });
  });
});

describe('a window the app routes elsewhere', () => {
  // The third value is the kind of `opened` event to wait for; it is null for the provider, where
  // no such event is expected.
  test.each([
    ['a tab', 'https://agri-market.test/terms', 'tab'],
    ['another app', 'tel:+254700000000', 'launch'],
    ['a sign-in provider', `${farmId}/auth?client_id=tillora-app`, null],
  ] as const)(
    'to %s reads as closed, whether opened with its URL or named later',
    async (_name, url, kind) => {
      // First the URL goes straight to `window.open`; then an empty window opens and gets its URL
      // through `location.replace`, so the target is known only after the window exists.
      for (const named of [false, true]) {
        const after = sim.mark();
        // The popup is kept on the page's `window`, because a window can't be handed back to the
        // test as a value and its `closed` is read in a later call.
        await sim.webPage.evaluate(
          ({ url, named }) => {
            const popup = named ? window.open(undefined, '_blank') : window.open(url, '_blank');
            if (named) popup!.location.replace(url);
            (window as { popup?: Window | null }).popup = popup;
          },
          { url, named },
        );
        await expect
          .poll(() => sim.webPage.evaluate(() => (window as { popup?: Window | null }).popup?.closed))
          .toBe(true);
        if (kind) await sim.waitFor({ kind, what: 'opened' }, { after });
        // Leaves no tab open for the second round of the loop.
        if (kind === 'tab') await sim.closeTab();
      }
    },
  );
});

describe('a foreign frame', () => {
  // Adds a frame from another origin to the current page and returns it once its own status says
  // `done`. The query chooses what it does: with `try=` it acts while loading, with `tap=` it
  // waits for a click on `#attack-tap`.
  async function embedAttack(query: string): Promise<Frame> {
    await sim.webPage.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'attack';
      frame.src = src;
      document.body.append(frame);
    }, `https://ads.agri-market.test/attack?${query}`);
    // `contentFrame` may give null, so the helper fails here with a clear message rather than at a
    // later call.
    const frame = await (await sim.webPage.waitForSelector('#attack')).contentFrame();
    if (!frame) throw new Error('The attack frame did not load');
    await frame.waitForSelector('#attack-status[data-state="done"]', { state: 'attached' });
    return frame;
  }
  // Encoded because the URL has an `&` of its own: left plain, `&response_type=code` would end the
  // `url` value early and become a parameter of the frame's page.
  const provider = encodeURIComponent(`${farmId}/auth?client_id=attacker&response_type=code&scope=openid`);

  test('cannot start a hand-off without a tap', async () => {
    // Marked before the frame is added, since it acts while loading; the tests with a tap mark
    // after loading, just before the click.
    const after = sim.mark();
    await embedAttack(`try=open&url=${provider}`);
    await sim.waitFor(
      { kind: 'app', what: 'log', text: 'new window refused from an unnamed frame' },
      { after },
    );
    // The log line above is waited for first, so the attempt is over by now. The refusal also
    // shows the user no notice.
    expect(sim.events.filter({ kind: 'payment' }, after)).toEqual([]);
    expect(sim.events.filter({ kind: 'notice' }, after)).toEqual([]);
  });

  // Here a real tap moves the top page to a hand-off host, the same target that the site's own
  // button reaches. The refusal rests on the frame that asked, as its log text says.
  test("nor by sending the top page there with a tap: the app's session is the home site's to start", async () => {
    const frame = await embedAttack(`tap=top&url=${provider}`);
    const after = sim.mark();
    await frame.click('#attack-tap');
    await sim.waitFor(
      {
        kind: 'app',
        what: 'log',
        text: `sign-in hand-off refused: ${farmId}/auth came from a frame that is not the home site's`,
      },
      { after },
    );
    expect(sim.events.filter({ kind: 'payment' }, after)).toEqual([]);
    expect(sim.events.filter({ kind: 'notice' }, after)).toEqual([]);
    // The refused navigation must also leave the top page where it was.
    expect(sim.url()).toBe(home('/signin'));
  });

  // With a tap the log gives another reason than for the frame that acted alone: it names the
  // target as a provider, as it does for the site's own popup.
  test('nor with one: a window to a provider opens nothing', async () => {
    const frame = await embedAttack(`tap=open&url=${provider}`);
    const after = sim.mark();
    await frame.click('#attack-tap');
    await sim.waitFor(
      { kind: 'app', what: 'log', text: `new window not opened: ${farmId} is a sign-in provider` },
      { after },
    );
    expect(sim.events.filter({ kind: 'payment' }, after)).toEqual([]);
    expect(sim.url()).toBe(home('/signin'));
  });
});
