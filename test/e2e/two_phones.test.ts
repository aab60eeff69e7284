/*
 * Runs two signed-in simulators side by side, turns the app lock on in the second and closes it,
 * then checks that the first still reads its lock as off and still opens a page from a tapped
 * push.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, home, launchSignedIn } from './simulator_fixture';

// Site teams' suites launch several phones in one process: each phone's app keeps its own lock switch and its
// own push listeners, and closing one leaves the others working.

let sims: SimulatorHandle[] = [];

afterEach(async () => {
  await Promise.all(sims.map((sim) => sim.close()));
  sims = [];
});

async function phone(): Promise<SimulatorHandle> {
  const sim = await launchSignedIn();
  // Kept as soon as it is launched, so `afterEach` closes it even when a later step fails.
  sims.push(sim);
  return sim;
}

describe('two phones in one process', () => {
  it("each reads its own app lock and gets its own push taps; closing one leaves the other's working", async () => {
    const first = await phone();
    const second = await phone();

    // Not awaited yet: the prompt is answered further down, and waiting here would never get that
    // far.
    const turningOn = callFromPage(second, 'setAppLock', true);
    await second.waitForPrompt('auth');
    second.answerPrompt('succeed', 'auth');
    expect(await turningOn).toBe(true);
    expect(await callFromPage(second, 'getAppLock')).toBe(true);
    expect(await callFromPage(first, 'getAppLock')).toBe(false);

    await second.close();
    expect(await callFromPage(first, 'getAppLock')).toBe(false);

    const url = home('/app/farms/3?from=push');
    // Marked before the push, so neither wait can miss a quick event or accept an earlier one.
    const after = first.mark();
    first.push({ data: { url }, notification: { title: 'Rain alert', body: 'Cover the seedlings' } });
    await first.waitFor({ kind: 'notification', what: 'shown' }, { after });
    first.press('notification');
    await first.waitFor({ kind: 'load', what: 'finish', url }, { after });
  });
});
