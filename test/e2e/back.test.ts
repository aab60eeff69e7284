/*
 * Drives the phone's back key on one signed-in simulator and checks who takes each press: the
 * page's own hook, the WebView's history, or the exit hint that comes before the app closes. Each
 * test opens its pages first, marks the event log, presses, and then judges by what was logged
 * after the mark. The simulator is shared, so history grows from test to test, and the last test
 * leaves the app closed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, tap, visit } from './simulator_fixture';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(() => {
  sim.foreground();
});

describe('back key', () => {
  test("the page's back hook takes the press while its notes are open", async () => {
    await visit(sim, '/app/back-hook');
    const page = sim.webPage;
    await page.click('#open-dialog');
    expect(await page.textContent('#dialog-state')).toBe('open');

    const after = sim.mark();
    sim.back();
    await page.waitForFunction(() => document.getElementById('dialog-state')?.textContent === 'closed');
    expect(await page.textContent('#back-calls')).toBe('1');
    expect(sim.url()).toBe(home('/app/back-hook'));
    // A press the hook has taken must not also count towards leaving the app, so no exit hint may
    // appear.
    expect(sim.events.filter({ kind: 'notice' }, after)).toEqual([]);
  });

  test('with nothing open the hook declines, and back walks the history of inner pages', async () => {
    await visit(sim, '/app/links');
    // tap gives back a mark, so an earlier load of the same address cannot satisfy the wait.
    const after = await tap(sim, '#link-farm');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });

    const pressed = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/links') }, { after: pressed });
    expect(sim.url()).toBe(home('/app/links'));
  });

  test('two presses in the same instant go back two pages', async () => {
    await visit(sim, '/app/links');
    await visit(sim, '/app/farms');
    await visit(sim, '/app/device');

    const pressed = sim.mark();
    // No await between the presses. From device, with farms and links behind it, they must end on
    // links; if one were lost, the app would stop at farms.
    sim.back();
    sim.back();
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/links') }, { after: pressed });
    expect(sim.url()).toBe(home('/app/links'));
    expect(sim.events.find({ kind: 'notice' }, pressed)).toBeUndefined();
  });

  test('on a root page back shows the exit hint, and a second press closes the app', async () => {
    await visit(sim, '/app');
    const first = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'notice', text: 'Press back again to exit' }, { after: first });
    // History is never walked from a root page, even with pages behind it.
    expect(sim.events.filter({ kind: 'load', what: 'start' }, first)).toEqual([]);

    // A new mark, so the close has to follow the second press.
    const second = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'device', what: 'appClosed' }, { after: second });
    expect(sim.scene().layers).toContain('cover:closed');
  });
});
