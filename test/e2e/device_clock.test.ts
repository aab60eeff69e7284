/*
 * Checks rules that depend on elapsed time by jumping the simulated clock and reading what the app
 * logs and shows. In the first group the tests share one simulator and their clock moves add up,
 * so they compare with sim.now() or a mark instead of fixed times. The update group launches a new
 * simulator each time on one profile folder, which is what carries the earlier prompt over to
 * later launches. The payment group checks both sides of a limit within one session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo/server';
import type { SimulatorHandle } from '../../hosts/simulator';
import { runCommand } from '../../hosts/simulator/device_console';
import {
  home,
  launch,
  launchSignedIn,
  nextLoad,
  splashGone,
  tap,
  tempProfile,
  visit,
} from './simulator_fixture';

// The journeys that hang on the device's time, with the time moved by the test instead of waited for: a
// long pause in the background, the update prompt's three days, the payment session's five minutes.

const minute = 60_000;

describe('a long pause in the background', () => {
  let sim: SimulatorHandle;

  beforeAll(async () => {
    sim = await launchSignedIn();
  });

  afterAll(async () => {
    await sim?.close();
  });

  /** Leaves the app for `away` of device time on /app, comes back, and gives the mark from before. */
  async function awayFor(away: string): Promise<number> {
    await visit(sim, '/app');
    // A mark in the page's document: a reload would take it away.
    await sim.webPage.evaluate(() => ((window as unknown as { kept: string }).kept = 'still here'));
    // The clock moves while the app is in the background, because the pause is measured between
    // leaving and returning. The mark comes after the move and just before the return, so it
    // catches whatever the return sets off.
    sim.background();
    sim.advanceClock(away);
    const after = sim.mark();
    sim.foreground();
    return after;
  }

  test('over 30 minutes away, the page reloads on return', async () => {
    const before = sim.now();
    const after = await awayFor('31m');
    expect(sim.now() - before).toBeGreaterThanOrEqual(31 * minute);
    // 31 minutes are 1860 s; the pattern takes 1800 to 1899, which leaves room for the real
    // seconds the test itself uses.
    expect(sim.events.find({ kind: 'app', text: 'reloading the page' }, after)?.text).toMatch(
      /back after 18\d\d s away/,
    );
    await nextLoad(sim, home('/app'), after);
  });

  test("the status bar shows the phone's time, not the machine's", async () => {
    const shown = (at: number): string => {
      const time = new Date(at);
      return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
    };
    // Takes the first spoken line that starts with a time and cuts the time out of it. With no
    // such line it gives undefined, and the poll tries again.
    const statusBarTime = async (): Promise<string | undefined> =>
      (await sim.talkback()).find((line) => /^\d{1,2}:\d{2}\b/.test(line))?.match(/^\d{1,2}:\d{2}/)?.[0];
    sim.advanceClock('5h7m');
    const moved = sim.now();
    // The minute may turn between the move and the reading.
    await expect
      .poll(statusBarTime)
      .toSatisfy((text) => text === shown(moved) || text === shown(moved + minute));
    // Guards the test itself: if device and machine showed the same time, the check above would
    // prove nothing.
    expect(shown(moved)).not.toBe(shown(Date.now()));
  });

  test('29 minutes away, the page is kept as it was', async () => {
    // 29 minutes are 1740 s, and the pattern below stops at 1799, just short of the 30-minute
    // limit.
    const after = await awayFor('29m');
    // The decision is made as the app comes back, so it is in the log by now.
    expect(sim.events.find({ kind: 'app', text: 'back after' }, after)?.text).toMatch(
      /back after 17\d\d s away: the page is kept/,
    );
    expect(await sim.webPage.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe(
      'still here',
    );
    expect(sim.events.find({ kind: 'load', what: 'start' }, after)).toBeUndefined();
  });

  test('from the console: the same pause, then the clock set back a day, which reloads nothing', async () => {
    await visit(sim, '/app');
    const after = sim.mark();
    await runCommand(sim, 'background');
    expect(await runCommand(sim, 'clock +31m')).toMatch(/^device time \S+Z \(.+ ahead of this machine\)$/);
    await runCommand(sim, 'resume');
    await nextLoad(sim, home('/app'), after);

    const before = sim.now();
    const setBack = sim.mark();
    expect(await runCommand(sim, 'clock set -1d')).toMatch(/ behind this machine\)$/);
    // Real time runs on between the two readings, so one second is taken off the day's 86,400,000
    // ms.
    expect(before - sim.now()).toBeGreaterThanOrEqual(86_400_000 - 1_000);
    expect(sim.events.find({ kind: 'device', what: 'clock' }, setBack)?.text).toMatch(/^clock set to /);
    // A pause that the clock says lasted less than nothing is no reason to reload.
    await runCommand(sim, 'background');
    // One hour back while in the background makes the pause come out at about -3600 s.
    sim.setClock(sim.now() - 3_600_000);
    const back = sim.mark();
    await runCommand(sim, 'resume');
    expect(sim.events.find({ kind: 'app', text: 'back after' }, back)?.text).toMatch(/: the page is kept$/);
  });
});

describe("the update prompt's three days, across relaunches on one phone", () => {
  const profile = tempProfile();
  let site: DemoSite;
  let sims: SimulatorHandle[] = [];
  // Above the 1.0.0 that start() gives the app, so each launch has an update to offer.
  const listing = { version: '9.0.0', minimumVersion: null, releaseNotes: 'Offline maps' };

  beforeAll(async () => {
    site = await startDemoSite({ log: () => undefined });
  });

  // The test closes its earlier simulators itself, so this relies on close() accepting a second
  // call.
  afterEach(async () => {
    await Promise.all(sims.map((s) => s.close()));
    sims = [];
  });

  afterAll(async () => {
    await site?.close();
    profile.remove();
  });

  async function start(clockAt?: string): Promise<SimulatorHandle> {
    const sim = await launch({
      profileDir: profile.dir,
      site: { kind: 'demo', running: site },
      appVersion: '1.0.0',
      storeListing: listing,
      ...(clockAt ? { clockAt } : {}),
    });
    sims.push(sim);
    await splashGone(sim);
    return sim;
  }

  // Searches from the start of this simulator's log, since the dialog may be up before start()
  // returns.
  const dialogUp = (sim: SimulatorHandle) =>
    sim.waitFor({ kind: 'dialog', what: 'shown', text: 'Update App?' }, { after: 0 });

  test('shown, put off with LATER; not again 2 days 23 hours later; again 3 days later', async () => {
    const first = await start();
    await dialogUp(first);
    first.press('LATER');
    await first.waitFor({ kind: 'dialog', what: 'pressed', text: 'LATER' }, { after: 0 });
    await first.close();

    const soon = await start('+2d23h');
    await soon.waitFor(
      { kind: 'app', text: 'update prompt for 9.0.0 held back: shown recently' },
      { after: 0 },
    );
    // Absence is checked only after the held-back message has been logged; before that, no dialog
    // could merely mean no decision yet.
    expect(soon.events.find({ kind: 'dialog', what: 'shown' }, 0)).toBeUndefined();
    expect(soon.scene().dialog).toBeNull();
    await soon.close();

    // Had the held-back launch restarted the count, this one, an hour further on, would be held
    // back too.
    const later = await start('+3d');
    await dialogUp(later);
    expect(later.scene().dialog?.title).toBe('Update App?');
  });
});

describe("the payment session's five minutes", () => {
  let sim: SimulatorHandle;

  beforeAll(async () => {
    sim = await launchSignedIn();
  });

  afterAll(async () => {
    await sim?.close();
  });

  test('the session stays open at 299 s and ends as timed out at 301 s, without waiting for it', async () => {
    await visit(sim, '/wallet');
    await sim.webPage.fill('#amount', '1500');
    const after = await tap(sim, '#topup');
    await sim.waitFor({ kind: 'payment', what: 'opened' }, { after });

    // Kept now, while the session is open, to ask the same tab again after it ends.
    const checkout = sim.browserTab!;

    sim.advanceClock('299s');
    expect(sim.events.find({ kind: 'payment', what: 'failed' }, after)).toBeUndefined();
    expect(checkout.isClosed()).toBe(false);

    // 299 + 2 = 301 s, past the 300 s limit.
    sim.advanceClock('2s');
    // The session's timer is the device's: it ran as the clock moved.
    expect(sim.events.find({ kind: 'payment', what: 'failed' }, after)?.text).toBe(
      'session ended without a callback: No callback within 300 s',
    );
    await sim.waitFor({ kind: 'notice', text: 'Payment cancelled' }, { after });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/wallet') }, { after });
    expect(sim.scene().layers).not.toContain('cover:covered');
    // The session's page goes with it.
    if (!checkout.isClosed()) await checkout.waitForEvent('close');
  });
});
