/*
 * Launches the app with push switched off and checks that start-up, the page's token request and
 * incoming messages all cope without it. The tests share one simulator and depend on their order:
 * the second signs in and moves to /app/device, and the last expects the app to be there still.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, homeUrl, launch, signIn, visit } from './simulator_fixture';

// A build without Firebase configuration: the app runs as usual, with push switched off.

describe('a build without push configuration', () => {
  let sim: SimulatorHandle;

  beforeAll(async () => {
    // Started from a notification all the same: without push the app cannot know which one it was.
    sim = await launch({
      pushConfigured: false,
      launchNotification: {
        data: { url: home('/pro?from=push') },
        notification: { title: 'Offer', body: 'Pro plan' },
      },
    });
  });

  afterAll(async () => {
    await sim?.close();
  });

  it('logs that push is off and starts on the home page', async () => {
    const line = await sim.waitFor({
      kind: 'app',
      what: 'log',
      text: 'Firebase not configured, push disabled',
    });
    const first = await sim.waitFor({ kind: 'load', what: 'finish' });
    expect(first.url).toBe(homeUrl);
    // A lower seq means an earlier event, so push was already known to be off before the first
    // page finished loading.
    expect(line.seq).toBeLessThan(first.seq);
    expect(sim.events.filter({ kind: 'app', text: 'Firebase not configured' })).toHaveLength(1);
  });

  it('registerPushToken gives null without asking for the notification permission', async () => {
    await signIn(sim);
    await visit(sim, '/app/device');
    // Taken after sign-in and the visit, so only what the button causes is searched for permission
    // and token events.
    const after = sim.mark();
    await sim.webPage.click('#btn-registerPushToken');
    await sim.webPage.waitForSelector('#result-registerPushToken[data-state="done"]');
    // The page writes its result as text, hence the string 'null' and not the value.
    expect(await sim.webPage.textContent('#result-registerPushToken')).toBe('null');
    expect(sim.events.find({ kind: 'device', what: 'pushPermission' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'device', what: 'pushToken' }, after)).toBeUndefined();
  });

  it('messages show nothing and taps open nothing', async () => {
    const url = home('/app/farms/3?from=push');
    const after = sim.mark();
    sim.push({ data: { url }, notification: { title: 'Rain alert', body: 'Heavy rain tonight' } });
    // The two deliveries are told apart by their log text. Waiting for each one makes sure both
    // were handled before the absence checks below.
    await sim.waitFor({ kind: 'device', what: 'push', text: 'push is off' }, { after });
    sim.push(
      { data: { url }, notification: { title: 'Rain alert', body: 'Heavy rain tonight' } },
      { as: 'tap' },
    );
    await sim.waitFor(
      { kind: 'device', what: 'push', text: 'nobody listens for opened messages' },
      { after },
    );
    expect(sim.events.find({ kind: 'notification' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'load', what: 'start', url }, after)).toBeUndefined();
    expect(sim.scene().device.banner).toBeNull();
    // The page the previous test left open, so neither message moved the app.
    expect(sim.url()).toBe(home('/app/device'));
  });
});
