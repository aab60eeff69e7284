/*
 * Runs one signed-in simulator for the whole suite, makes its device services fail one at a time,
 * and checks both what the page call gets back and what the app shows or logs. Push already fails
 * at launch, because its test is about start-up. Storage, preferences and location are switched
 * with `setFault` inside a test and cleared before the next one, so a test that stops halfway
 * leaves no fault behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FaultKind, SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, launch, signIn, splashGone, visit } from './simulator_fixture';

// Device services failing on demand, and what the app makes of each failure.

let sim: SimulatorHandle;

beforeAll(async () => {
  // Push fails from start-up on; the other faults are switched on by each test.
  sim = await launch({ faults: ['push'], permissions: { locationWhenInUse: 'granted' } });
  await signIn(sim);
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  // Push is not in this list, so the fault set at launch stays on throughout.
  for (const kind of ['storage', 'preferences', 'location'] as FaultKind[]) sim.setFault(kind, false);
  await visit(sim, '/app/device');
});

describe('faults on demand', () => {
  test('push start-up failed: asking for the token rejects the page call', async () => {
    await expect(callFromPage(sim, 'registerPushToken')).rejects.toThrow(/push: requestPermission failed/);
  });

  test('a storage write fails: the page is answered, and the user is told the file was not saved', async () => {
    sim.setFault('storage');
    // Marked before the call, so the wait and the absence check below cover just the events this
    // save caused.
    const after = sim.mark();
    expect(await callFromPage(sim, 'saveFile', 'notes.txt', 'text/plain', 'aGVsbG8=')).toBeNull();
    await sim.waitFor({ kind: 'notice', text: "Couldn't save notes.txt" }, { after });
    expect(sim.events.find({ kind: 'download', what: 'saved' }, after)).toBeUndefined();
  });

  test('the preference store fails: reading the app lock rejects the page call; it works again after', async () => {
    sim.setFault('preferences');
    await expect(callFromPage(sim, 'getAppLock')).rejects.toThrow(/preferences: obtain failed/);
    // Lifting the fault and repeating the same call shows that the app did not hold on to the
    // failure.
    sim.setFault('preferences', false);
    expect(await callFromPage(sim, 'getAppLock')).toBe(false);
  });

  test('the location service cannot be read: the app says so in its log and the page still gets its place', async () => {
    sim.setFault('location');
    const after = sim.mark();
    const outcome = await sim.webPage.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('position'),
            (error) => resolve(`error ${error.code}`),
          ),
        ),
    );
    expect(outcome).toBe('position');
    expect(sim.events.find({ kind: 'app', text: 'reading the location switch failed' }, after)).toBeDefined();
  });

  test('an unknown fault is refused', () => {
    // The cast gets past the type checker, so this exercises the check made at run time.
    expect(() => sim.setFault('gps' as FaultKind)).toThrow(/No such fault: gps/);
  });
});
