/*
 * Drives one launched simulator with console lines and checks the answers against the page, the
 * scene and the event log. The tests share that simulator in order: the first signs in, and later
 * ones open pages under /app. A mark taken before a command limits a log search to what came after
 * it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { CommandError, runCommand } from '../../hosts/simulator/device_console';
import { home, launch, splashGone } from './simulator_fixture';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launch();
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
});

/** Runs console lines in order, as typed; the text of the last one. */
async function typeLines(...lines: string[]): Promise<string | null> {
  // Each line is awaited before the next starts, because a later line may need the focus an
  // earlier one set. With no lines the result is null.
  let output: string | null = null;
  for (const line of lines) output = await runCommand(sim, line);
  return output;
}

describe('the device console alone', () => {
  test('signs in: tap the words on screen, type into the focused field, fill by label', async () => {
    const user = sim.site!.demoUser;
    // Taken before the tap, so a load that finishes before waitFor is called still counts.
    let after = sim.mark();
    expect(await typeLines('tap Sign in')).toBe('tapped link "Sign in"');
    await sim.waitFor({ kind: 'load', what: 'finish', url: /\/login/ }, { after });

    // The type command goes to whatever has the focus, so the tap on Email must come first; fill
    // finds its field by the label.
    await typeLines('tap Email', `type ${user.email}`, `fill Password ${user.password}`);
    expect(await sim.webPage.inputValue('#email')).toBe(user.email);
    expect(await sim.webPage.inputValue('#password')).toBe(user.password);
    // The log says what was typed where, never the text itself.
    const typing = sim.events.filter({ kind: 'device', what: 'type' }, after);
    expect(typing.map((e) => e.text)).toEqual([
      `typed ${user.email.length} characters into the field "Email"`,
      `filled the field "Password" with ${user.password.length} characters`,
    ]);
    // Whole events are turned into text here, so the password would be found in any of their
    // fields, not just in the message.
    expect(JSON.stringify(sim.events.filter({ kind: 'device' }, after))).not.toContain(user.password);

    // A new mark keeps the earlier visit to the login page out of the navigation search below.
    after = sim.mark();
    await typeLines('tap #sign-in');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app') }, { after });
    // The log calls a form sent a form, not a link.
    expect(sim.events.find({ kind: 'navigation', url: home('/login') }, after)?.text).toMatch(
      /^navigation \(form\) https:\/\/tillora\.test\/login → /,
    );
  });

  test('scrolls a long page down and back to the top', async () => {
    const after = sim.mark();
    await typeLines('link https://tillora.test/app/sitemap');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/sitemap') }, { after });
    const scrollY = () => sim.webPage.evaluate(() => window.scrollY);
    await typeLines('scroll bottom');
    // Polled, since the page may still be scrolling when the command returns.
    await expect.poll(scrollY).toBeGreaterThan(100);
    await typeLines('scroll top');
    await expect.poll(scrollY).toBe(0);
  });

  test.each([
    ['tap No such words anywhere', /Nothing on the page says or matches "No such words anywhere"/],
    ['fill #nowhere text', /No field on the page matches "#nowhere"/],
    ['type hello', /No field has the focus/],
  ])('%s says why it did nothing', async (line, why) => {
    // The "type hello" case needs a page without focus, whatever the tests before it left behind.
    await sim.webPage.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The rejection becomes a value. If the command succeeds instead, its text arrives here and
    // fails the Error check.
    const error = await runCommand(sim, line).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(why);
    expect(error instanceof CommandError || (error as Error).name === 'InputError').toBe(true);
  });

  test('what the overlay shows is tapped before anything of the page beneath it', async () => {
    const after = sim.mark();
    await typeLines('link https://tillora.test/app/device');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') }, { after });
    await typeLines('tap #btn-share');
    // The sheet has to be up before the tap, or "Cancel" would be looked for on a page that has
    // none.
    await sim.waitForPrompt('share');
    // The page has no "Cancel"; the share sheet over it does.
    expect(await typeLines('tap Cancel')).toBe('tapped "Cancel"');
    await sim.waitForScene((scene) => scene.prompt === null);
  });

  test('a tap that matches several things taps none, lists them, and #N or a selector picks one', async () => {
    const after = sim.mark();
    await typeLines('link https://tillora.test/app/device');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/device') }, { after });
    // Set after the page has loaded, so the search for a tap covers the ambiguous command alone.
    const asked = sim.mark();
    const error = await runCommand(sim, 'tap On').catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      '"On" matches 3 things on the page: #1 button "On" (#btn-setPullToRefresh-on), ' +
        '#2 button "On" (#btn-keepScreenOn-on), #3 button "On" (#btn-setAppLock-on). ' +
        'Say which: "On #2", or a CSS selector',
    );
    // No tap in the log and an unchanged switch together show that the refused command touched
    // nothing.
    expect(sim.events.find({ kind: 'device', what: 'tap' }, asked)).toBeUndefined();
    expect(sim.scene().device.statusBar.keepAwake).toBe(false);

    // The second from the top is the screen-on switch.
    expect(await typeLines('tap On #2')).toBe('tapped button "On"');
    await sim.waitForScene((scene) => scene.device.statusBar.keepAwake);
    expect(await typeLines('tap #btn-keepScreenOn-off')).toBe('tapped button "Off"');
    await sim.waitForScene((scene) => !scene.device.statusBar.keepAwake);
    // One past the three matches, so the number is refused rather than rounded to the last button.
    await expect(runCommand(sim, 'tap On #4')).rejects.toThrow('"On" matches 3 things: there is no #4');
  });
});
