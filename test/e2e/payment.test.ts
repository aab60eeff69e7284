/*
 * Drives a top-up from the wallet to the gateway's page and checks how each way out of it ends:
 * with a reference back on the wallet, or with a cancellation. The tests start on a newly visited
 * wallet, and startTopUp fills in the amount, taps the button and hands back the payment page with
 * a position in the event log. From there a test acts on that page or on the simulator, then reads
 * the outcome from the log. One simulator and one log serve all the tests, so searches start from
 * such a position and earlier top-ups do not count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, tap, visit } from './simulator_fixture';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  // If the launch in beforeAll fails, sim is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await sim?.close();
});

beforeEach(async () => {
  sim.foreground();
  await visit(sim, '/wallet');
});

/** Starts a top-up from the wallet page and returns the payment page once the session shows it. */
async function startTopUp(amount: string) {
  await sim.webPage.fill('#amount', amount);
  const after = await tap(sim, '#topup');
  // The tab is read only after this event, because the tap returns before the session is known to
  // be open. The event's url then tells which address the tab has to reach.
  const opened = await sim.waitFor({ kind: 'payment', what: 'opened' }, { after });
  expect(opened.url).toMatch(/^https:\/\/checkout\.paystack\.com\//);
  const checkout = sim.browserTab!;
  await checkout.waitForURL(opened.url!);
  await checkout.waitForSelector('#pay');
  return { after, checkout };
}

describe('payment hand-off', () => {
  test('the gateway page opens in a session, and the reference comes back to the wallet', async () => {
    const { after, checkout } = await startTopUp('2500');
    await sim.waitFor({ kind: 'notice', text: 'Opening secure payment…' }, { after });
    // The WebView never went to the gateway: it stays on the wallet behind the session.
    expect(sim.url()).toBe(home('/wallet'));
    expect(sim.scene().layers).toContain('cover:covered');

    await checkout.click('#pay');
    const callback = await sim.waitFor({ kind: 'payment', what: 'callback' }, { after });
    // Counting from the callback's own seq means the load must follow the callback; an earlier
    // load of the same address would not do.
    const loaded = await sim.waitFor(
      { kind: 'load', what: 'finish', url: /^https:\/\/tillora\.test\/wallet\/topup\/callback\?reference=/ },
      { after: callback.seq },
    );
    const reference = new URL(loaded.url!).searchParams.get('reference');
    expect(reference).toBeTruthy();
    const page = sim.webPage;
    expect(await page.textContent('#reference')).toBe(reference);
    expect(await page.getAttribute('#topup-status', 'data-outcome')).toBe('credited');
    // The session's page is gone and the app is in front again.
    expect(sim.browserTab).toBeNull();
    expect(sim.scene().layers).not.toContain('cover:covered');
  });

  // Gateways return to the app by a redirect, but also by a link or a script on their own page.
  test.each([
    {
      way: 'a link',
      // Playwright sends this function to the checkout page as source text, so it can use its
      // argument and the page's globals but no variable of the test.
      go: (target: string) => {
        const link = document.createElement('a');
        link.href = target;
        link.id = 'return-link';
        link.textContent = 'Return to the merchant';
        document.body.append(link);
      },
    },
    { way: 'location.href', go: (target: string) => void (location.href = target) },
  ])('the gateway returns to the app by $way, and the reference comes back', async ({ way, go }) => {
    const { after, checkout } = await startTopUp('700');
    await checkout.evaluate(go, 'tillora://paystack?reference=R%2042%26x');
    // The link variant has only added an anchor so far and needs a click; the location.href
    // variant has already started its navigation.
    if (way === 'a link') await checkout.click('#return-link');
    const callback = await sim.waitFor({ kind: 'payment', what: 'callback' }, { after });
    const loaded = await sim.waitFor(
      { kind: 'load', what: 'finish', url: /\/wallet\/topup\/callback\?reference=/ },
      { after: callback.seq },
    );
    // R%2042%26x decodes to "R 42&x". If the app passed the decoded value on without escaping it
    // again, the & would end the parameter and the wallet would read just "R 42".
    expect(new URL(loaded.url!).searchParams.get('reference')).toBe('R 42&x');
    expect(sim.events.find({ kind: 'notice', text: 'Payment cancelled' }, after)).toBeUndefined();
    expect(sim.browserTab).toBeNull();
  });

  test('another link of the app scheme from the checkout is a link into the app, never the callback', async () => {
    const { after, checkout } = await startTopUp('800');
    await checkout.evaluate(() => void (location.href = 'tillora://farms/3'));
    await sim.waitFor({ kind: 'payment', what: 'failed' }, { after });
    await sim.waitFor({ kind: 'notice', text: 'Payment cancelled' }, { after });
    expect(sim.events.find({ kind: 'payment', what: 'callback' }, after)).toBeUndefined();
    // The link goes where the app's links go.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });
    // Looks for a start, not a finish, so even a callback load that was begun and then dropped
    // would fail the test.
    expect(sim.events.find({ kind: 'load', what: 'start', url: /topup\/callback/ }, after)).toBeUndefined();
  });

  test('a foreign frame in the checkout cannot end it with a forged reference without a tap', async () => {
    const { after, checkout } = await startTopUp('600');
    // The target has its own ? and =, so it is encoded to travel whole as the value of the frame's
    // url parameter.
    const forged = encodeURIComponent('tillora://paystack?reference=FORGED-REF-1');
    await checkout.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'forger';
      frame.src = src;
      document.body.append(frame);
    }, `https://ads.agri-market.test/attack?try=go&url=${forged}`);
    const frame = await (await checkout.waitForSelector('#forger')).contentFrame();
    // Waits until the frame reports its attempt done, so the click on #pay comes after it. The
    // state is 'attached' because the status element need not be visible, which waitForSelector
    // would otherwise require.
    await frame!.waitForSelector('#attack-status[data-state="done"]', { state: 'attached' });
    // The checkout's own return still works, and only it counts.
    await checkout.click('#pay');
    const callback = await sim.waitFor({ kind: 'payment', what: 'callback' }, { after });
    const loaded = await sim.waitFor(
      { kind: 'load', what: 'finish', url: /\/wallet\/topup\/callback/ },
      { after: callback.seq },
    );
    expect(new URL(loaded.url!).searchParams.get('reference')).not.toBe('FORGED-REF-1');
    // One callback in total: a second one from the frame, before or after the real one, would make
    // the length 2.
    expect(sim.events.filter({ kind: 'payment', what: 'callback' }, after)).toHaveLength(1);
  });

  test('closing the payment page cancels: a notice, and the wallet page reloads', async () => {
    const { after } = await startTopUp('900');
    // A position taken just before closing, so the notice and the wallet load must come from the
    // close and not from the steps that led to it.
    const closing = sim.mark();
    await sim.closeTab();
    await sim.waitFor({ kind: 'notice', text: 'Payment cancelled' }, { after: closing });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/wallet') }, { after: closing });
    expect(sim.events.find({ kind: 'app', text: 'paystack closed:' }, after)).toBeDefined();
    expect(sim.events.find({ kind: 'load', what: 'start', url: /topup\/callback/ }, after)).toBeUndefined();
  });

  test('back on the payment page closes it and cancels as well', async () => {
    await startTopUp('1200');
    // Marked before the key press, since the notice could already be logged by the time a later
    // mark was taken.
    const pressed = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'notice', text: 'Payment cancelled' }, { after: pressed });
  });
});
