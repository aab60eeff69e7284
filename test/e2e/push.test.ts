/*
 * Drives a simulated phone through push delivery and checks what the user sees and which pages
 * load. The first suite shares one signed-in simulator across tests that run in order, so the
 * page, the notifications and the event log carry over from one test to the next. A check that
 * must not see earlier events takes a mark first and looks only past it. The second suite launches
 * a simulator of its own, because there the notification is an input to start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import type { PushMessage } from '../../src/platform/messaging';
import { home, homeUrl, launch, launchSignedIn, splashGone } from './simulator_fixture';

// Push messages as the user meets them: a banner while the app is in front, a notification tapped from the
// phone's shade or from the background, and the notification that starts the app.

function message(
  url: string | null,
  notification: PushMessage['notification'] = {
    title: 'Rain alert',
    body: 'Heavy rain expected over Kilima Farm tonight.',
  },
): PushMessage {
  // A null url leaves the key out, so message(null) carries data {} and not { url: null }.
  return { data: url === null ? {} : { url }, notification };
}

describe('while the app runs', () => {
  let sim: SimulatorHandle;

  beforeAll(async () => {
    sim = await launchSignedIn();
  });

  afterAll(async () => {
    // If the launch in beforeAll failed, sim is still unset; the optional call keeps this hook
    // from adding a second error.
    await sim?.close();
  });

  it.each([
    ['a page of the site', home('/app/farms/3?from=push'), home('/app/farms/3?from=push')],
    ['an app link', 'tillora://app/farms?tab=rain', home('/app/farms?tab=rain')],
  ])('a message in the foreground shows a banner; tapping it opens %s', async (_what, url, opened) => {
    const after = sim.mark();
    sim.push(message(url));
    const shown = await sim.waitFor({ kind: 'notification', what: 'shown' }, { after });
    expect(shown.detail).toMatchObject({
      title: 'Rain alert',
      body: 'Heavy rain expected over Kilima Farm tonight.',
      channel: 'default',
    });
    await sim.waitForScene((scene) => scene.layers.includes('notificationBanner'));
    expect(sim.scene().device.banner).toEqual({
      title: 'Rain alert',
      body: 'Heavy rain expected over Kilima Farm tonight.',
    });
    // Showing it opens nothing by itself.
    expect(sim.events.find({ kind: 'load', what: 'start' }, after)).toBeUndefined();

    // A second mark, so that the load awaited below has to follow the tap and not merely the push.
    const tapped = sim.mark();
    sim.press('notification');
    await sim.waitFor({ kind: 'load', what: 'finish', url: opened }, { after: tapped });
    expect(sim.url()).toBe(opened);
    expect(sim.scene().device.banner).toBeNull();
  });

  it('start-up creates the "default" channel named Tillora, once', async () => {
    // Read without a mark, since the channel is created at start-up. The tests above have already
    // shown notifications by now, so a single entry also means that showing one does not create
    // the channel again.
    const channels = sim.events.filter({ kind: 'notification', what: 'channel' });
    expect(channels.map((event) => event.text)).toEqual(['notification channel "default" (Tillora) created']);
  });

  it('two messages with the same content are two notifications, each opening its page', async () => {
    const after = sim.mark();
    const url = home('/app/farms/3?alert=frost');
    sim.push(message(url));
    sim.push(message(url));
    const one = await sim.waitFor({ kind: 'notification', what: 'shown' }, { after });
    // Counting from the first event's seq demands a second, distinct one; with the earlier mark,
    // the same event could satisfy both waits.
    await sim.waitFor({ kind: 'notification', what: 'shown' }, { after: one.seq });
    // The older one, from the shade.
    const first = sim.mark();
    sim.tapNotification(0);
    await sim.waitFor({ kind: 'load', what: 'finish', url }, { after: first });
    // Both notifications lead to the same URL, so only a fresh mark tells the second load from the
    // first.
    const second = sim.mark();
    sim.tapNotification();
    await sim.waitFor({ kind: 'load', what: 'finish', url }, { after: second });
    expect(() => sim.tapNotification()).toThrow(/no notification/i);
  });

  it('a notification without a URL shows, and tapping it leaves the page as it is', async () => {
    const before = sim.url();
    const after = sim.mark();
    sim.push(message(null, { title: 'Tillora', body: 'Your weekly summary is ready.' }));
    await sim.waitFor({ kind: 'notification', what: 'shown' }, { after });
    // A URL that is not the site's is not opened either.
    sim.push(message('https://agri-market.test/prices', { title: 'Prices', body: 'Maize up 4%' }));
    // The text is needed because the first notification's event also lies after the mark.
    await sim.waitFor({ kind: 'notification', what: 'shown', text: 'Prices' }, { after });
    sim.tapNotification();
    sim.tapNotification();
    await sim.waitFor({ kind: 'notification', what: 'tapped', text: 'Tillora' }, { after });
    // Something the app does after the taps, so that a load they started would already be under way.
    const probe = home('/app/farms?probe=1');
    const openLink = sim.mark();
    sim.openLink(probe);
    await sim.waitFor({ kind: 'load', what: 'finish', url: probe }, { after: openLink });
    const loads = sim.events.filter({ kind: 'load', what: 'start' }, after).map((event) => event.url);
    // Exact equality does the work here: a load started by either tap would stand in the list
    // beside the probe.
    expect(loads).toEqual([probe]);
    expect(before).not.toBe(probe);
  });

  it('a data-only message shows nothing', async () => {
    const after = sim.mark();
    sim.push({ data: { url: home('/app/farms/3') }, notification: null });
    // Waiting for the delivery itself gives the absence checks below something to follow; without
    // it they could pass before the message had come in.
    const pushed = await sim.waitFor({ kind: 'device', what: 'push' }, { after });
    expect(pushed.text).toMatch(/arrives/);
    expect(sim.events.find({ kind: 'notification' }, after)).toBeUndefined();
    expect(sim.scene().device.banner).toBeNull();
  });

  it('a notification tapped while the app is in the background brings it to the front on that page', async () => {
    const url = home('/app/farms/3?from=background');
    const after = sim.mark();
    sim.background();
    // The cover must be up before the message is sent, or the app would still count as being in
    // front.
    await sim.waitForScene((scene) => scene.layers.includes('cover:background'));
    sim.push(message(url), { as: 'tap' });
    await sim.waitFor({ kind: 'load', what: 'finish', url }, { after });
    expect(sim.scene().layers).not.toContain('cover:background');
    expect(sim.events.find({ kind: 'device', what: 'lifecycle', text: 'resumed' }, after)).toBeDefined();
    // The messaging service showed that notification itself; the app shows none of its own.
    expect(sim.events.find({ kind: 'notification', what: 'shown' }, after)).toBeUndefined();
  });
});

describe('a launch from a notification', () => {
  let sim: SimulatorHandle;

  afterAll(async () => {
    await sim?.close();
  });

  it('opens the notification page first, without resuming or reopening it', async () => {
    const url = home('/pro?from=push');
    sim = await launch({ launchNotification: message(url) });
    // No mark is given, so this is the first load to finish since the launch.
    const first = await sim.waitFor({ kind: 'load', what: 'finish' });
    expect(first.url).toBe(url);
    await splashGone(sim);
    // Checked after the splash has gone, over the whole log: a resumed page or a second opening of
    // the same page would add an entry.
    expect(sim.events.filter({ kind: 'load', what: 'start' }).map((event) => event.url)).toEqual([url]);
    expect(sim.events.find({ kind: 'load', what: 'start', url: homeUrl })).toBeUndefined();
  });
});
