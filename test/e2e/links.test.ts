/*
 * Taps links on one signed-in phone and checks where each lands: in the WebView, in a browser tab
 * over the app, or in another app such as the dialler. `tap` returns an event mark, which the
 * tests pass on as `after` so that events left by earlier tests on the shared simulator cannot
 * satisfy a wait. Every test starts from `/app/links`, and those that open a tab close it at the
 * end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, tap, visit } from './simulator_fixture';

let sim: SimulatorHandle;

beforeAll(async () => {
  // This phone has no mail app.
  sim = await launchSignedIn({ appsMissing: ['mailto'] });
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  // A tab a failed test left open would cover the app.
  sim.foreground();
  await visit(sim, '/app/links');
});

/** The WebView loaded nothing new since `after`: it stays on the page the link was on. */
function stayedOn(pathname: string, after: number): void {
  expect(sim.url()).toBe(home(pathname));
  // The address alone would not rule out a reload of the same page, so no load may have started
  // either.
  expect(sim.events.filter({ kind: 'load', what: 'start' }, after)).toEqual([]);
}

describe('links', () => {
  test('a link to the home site stays in the WebView', async () => {
    const after = await tap(sim, '#link-farm');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });
    // Checks the decision as well as the result: the navigation event must record that the link
    // was let through to the WebView.
    expect(sim.events.find({ kind: 'navigation', url: home('/app/farms/3') }, after)?.detail).toMatchObject({
      action: 'webview',
      allowed: true,
    });
  });

  test('a tel link with "#" goes to the dialler with the "#" encoded', async () => {
    const after = await tap(sim, '#link-ussd');
    const launched = await sim.waitFor({ kind: 'launch', what: 'opened' }, { after });
    // A bare "#" in a URL starts the fragment, so the code's last character could be dropped on
    // the way to the dialler. Written as `%23` it stays part of the number: `*737*1#` becomes
    // `*737*1%23`.
    expect(launched.url).toBe('tel:*737*1%23');
    expect(sim.launches.at(-1)).toMatchObject({ url: 'tel:*737*1%23', app: 'Phone' });
    await sim.waitForScene((scene) => scene.device.chip === 'Opened in another app: tel:*737*1%23');
    stayedOn('/app/links', after);
  });

  test('a mailto link with no mail app on the phone says so and stays', async () => {
    const after = await tap(sim, '#link-mailto');
    // Waiting for the notice first gives the next check its meaning: by then the app has dealt
    // with the link, and still nothing was opened.
    await sim.waitFor({ kind: 'notice', text: 'No app found to open this link' }, { after });
    expect(sim.events.filter({ kind: 'launch', what: 'opened' }, after)).toEqual([]);
    stayedOn('/app/links', after);
  });

  test('a foreign link opens in a browser tab over the app', async () => {
    const after = await tap(sim, '#link-foreign');
    const opened = await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    expect(opened.url).toBe('https://agri-market.test/');
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'paused' }, { after });
    const tab = sim.browserTab!;
    // The tab may be reported before its page is in, and the script below has to run in the
    // foreign page, so wait for the address first.
    await tab.waitForURL('https://agri-market.test/');
    // The tab is the device's browser: it does not carry the app's cookies or its page API.
    expect(await tab.evaluate(() => 'TilloraApp' in window)).toBe(false);
    stayedOn('/app/links', after);

    // A fresh mark, so that the "resumed" waited for is the one caused by closing the tab.
    const closing = sim.mark();
    await sim.closeTab();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after: closing });
    expect(sim.scene().layers).not.toContain('cover:covered');
  });

  test('a tel link inside a browser tab goes to the dialler', async () => {
    const after = await tap(sim, '#link-foreign');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    const tab = sim.browserTab!;
    await tab.waitForURL('https://agri-market.test/');
    // `void` drops the value of the assignment, so the script returns nothing to the test. The tap
    // itself launches no other app, which is why its mark still serves for the wait below.
    await tab.evaluate(() => void (location.href = 'tel:0800123'));
    const launched = await sim.waitFor({ kind: 'launch', what: 'opened' }, { after });
    expect(launched.url).toBe('tel:0800123');
    await sim.closeTab();
  });

  test('a subdomain of the home host is another site: it opens in a tab', async () => {
    const after = await tap(sim, '#link-subdomain');
    const opened = await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    // The whole host name counts: `shop.tillora.test` ends in `tillora.test` and is still treated
    // as foreign.
    expect(opened.url).toBe('https://shop.tillora.test/');
    stayedOn('/app/links', after);
    await sim.closeTab();
  });

  test('a link to a video call on the call service loads in the WebView, which may ask for the camera', async () => {
    const after = await tap(sim, '#link-daily');
    await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://farm.daily.co/field-visit' }, { after });
    expect(sim.events.filter({ kind: 'tab', what: 'opened' }, after)).toEqual([]);
    // The call page asks for camera and microphone as it opens: a trusted page gets the system's
    // prompts, one after the other.
    expect((await sim.waitForPrompt('permission')).view).toMatchObject({ permission: 'camera' });
    sim.answerPrompt('deny', 'permission');
    // `answerPrompt` names the kind of prompt, not which permission it is for. The second answer
    // therefore waits until the microphone's prompt is up.
    await sim.waitFor({ kind: 'prompt', what: 'shown', text: 'record audio' }, { after });
    sim.answerPrompt('deny', 'permission');
    const answered = await sim.waitFor({ kind: 'prompt', what: 'media' }, { after });
    expect(answered.text).toContain('refused');
    expect(sim.scene().prompt).toBeNull();
  });

  test('a new window for a home page opens in the one WebView, and no window stays open', async () => {
    await visit(sim, '/app/windows');
    const after = await tap(sim, '#blank-home');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms') }, { after });
    // The window the page asked for is closed before it loads anything.
    await expect.poll(() => sim.webPage.context().pages().length).toBe(1);
  });

  test('a new window for a foreign page opens a browser tab', async () => {
    await visit(sim, '/app/windows');
    const after = await tap(sim, '#open-foreign');
    const opened = await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    expect(opened.url).toBe('https://agri-market.test/prices');
    // The window the page asked for is closed before it loads anything.
    await expect.poll(() => sim.webPage.context().pages().length).toBe(1);
    stayedOn('/app/windows', after);
    await sim.closeTab();
  });
});
