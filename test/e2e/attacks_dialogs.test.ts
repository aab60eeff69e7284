import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, visit } from './simulator_fixture';

// Page dialogs are a surface an attacker can borrow: drawn over the lock cover, an advert's prompt looks like
// the app asking for the wallet's PIN; a loop of them holds the user on the page. Only home frames get one,
// none shows while the app is locked or behind another app, and a page that keeps showing them is let go.

const adOrigin = 'https://ads.agri-market.test';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  sim.foreground();
  await visit(sim, '/app');
});

const dialogShown = (after: number) => sim.events.filter({ kind: 'prompt', what: 'dialog' }, after);

describe('dialogs of frames that are not home frames', () => {
  test("an advert's PIN prompt is refused at once: nothing is drawn, the ad gets null", async () => {
    const after = sim.mark();
    await sim.webPage.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'attack';
      frame.src = src;
      document.body.append(frame);
    }, `${adOrigin}/attack?try=pinPrompt`);
    const frame = await (await sim.webPage.waitForSelector('#attack')).contentFrame();
    await frame!.waitForSelector('#attack-status[data-state="done"]', { state: 'attached' });
    expect(await frame!.textContent('#attack-status')).toBe('pinPrompt: no PIN');
    await sim.waitFor(
      { kind: 'app', what: 'log', text: `page prompt refused from ${adOrigin} (not a home frame)` },
      { after },
    );
    expect(dialogShown(after)).toEqual([]);
    expect(sim.scene().prompt).toBeNull();
  });
});

describe('dialogs while the app is behind something', () => {
  test('a confirm the page asks while a tab is over the app waits; back closes the tab, then it shows', async () => {
    await sim.webPage.evaluate(() => window.open('https://agri-market.test/offer'));
    await sim.waitForScene((scene) => scene.layers.includes('cover:covered'));
    const after = sim.mark();
    const confirmed = sim.webPage.evaluate(() => confirm('Delete the North field?'));
    // One round trip through the app: the dialog has reached it by now.
    await sim.waitFor({ kind: 'app', what: 'log' }, { after }).catch(() => undefined);
    expect(sim.scene().prompt).toBeNull();
    // The screen is the tab's, which the held page does not stop.
    expect((await sim.screenshot()).subarray(1, 4).toString()).toBe('PNG');
    sim.back();
    await sim.waitFor({ kind: 'tab', what: 'closed' }, { after });
    const prompt = await sim.waitForPrompt('dialog');
    expect(prompt.view).toMatchObject({ message: 'Delete the North field?' });
    sim.answerPrompt('ok', 'dialog');
    expect(await confirmed).toBe(true);
  });

  test('a dialog the page asks while the app is in the background shows when it comes back', async () => {
    sim.background();
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'paused' }).catch(() => undefined);
    const after = sim.mark();
    const alerted = sim.webPage.evaluate(() => alert('Harvest saved'));
    // The page waits for the user, and nothing is drawn over whatever the user is doing meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sim.scene().prompt).toBeNull();
    sim.foreground();
    await sim.waitForPrompt('dialog');
    expect(dialogShown(after)).toHaveLength(1);
    sim.answerPrompt('ok', 'dialog');
    await alerted;
  });
});

describe('a page that keeps showing dialogs', () => {
  const loop = () => {
    const w = window as unknown as { __alertsReturned: number };
    w.__alertsReturned = 0;
    const again = () => {
      alert('You have won a tractor!');
      w.__alertsReturned += 1;
      setTimeout(again, 0);
    };
    setTimeout(again, 0);
  };
  const alertsReturned = (): Promise<number> =>
    sim.webPage.evaluate(() => (window as unknown as { __alertsReturned: number }).__alertsReturned);

  test('from the third dialog on, back leaves the page, and its dialogs stop', async () => {
    await visit(sim, '/app/farms/3');
    await sim.webPage.evaluate(loop);
    // The first back presses answer one dialog each, as on any page.
    for (let shown = 1; shown < 3; shown++) {
      const prompt = await sim.waitForPrompt('dialog');
      expect(prompt.answers).not.toContain('block');
      const pressed = sim.mark();
      sim.back();
      await sim.waitFor({ kind: 'prompt', what: 'dialog' }, { after: pressed });
    }
    const third = await sim.waitForPrompt('dialog');
    expect(third.answers).toContain('block');
    const pressed = sim.mark();
    sim.back();
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app') }, { after: pressed });
    expect(sim.url()).toBe(home('/app'));
    expect(sim.scene().prompt).toBeNull();
  });

  test('"Don\'t allow more dialogs" stops them: the page\'s further dialogs are answered, never drawn', async () => {
    await visit(sim, '/app/farms/3');
    await sim.webPage.evaluate(loop);
    for (let shown = 1; shown < 3; shown++) {
      await sim.waitForPrompt('dialog');
      const answered = sim.mark();
      sim.answerPrompt('ok', 'dialog');
      await sim.waitFor({ kind: 'prompt', what: 'dialog' }, { after: answered });
    }
    await sim.waitForPrompt('dialog');
    const blocked = sim.mark();
    sim.answerPrompt('block', 'dialog');
    // The page goes on calling alert, and each call returns at once: answered by the app (which logs the
    // refusal) until the page's own dialogs are switched off in it, as the WebView's are. Either way none
    // is drawn.
    const returned = await alertsReturned();
    await expect.poll(alertsReturned).toBeGreaterThan(returned + 20);
    expect(dialogShown(blocked)).toEqual([]);
    expect(sim.scene().prompt).toBeNull();
  });
});

describe('the device while a page dialog shows', () => {
  // The dialog holds the page's renderer: nothing of it can be captured or read until it is answered, so
  // the device says so at once instead of waiting on the user.
  test('screenshot and talkback fail at once, and work again once the dialog is answered', async () => {
    const confirmed = sim.webPage.evaluate(() => confirm('Delete the North field?'));
    await sim.waitForPrompt('dialog');
    const held = /stopped in a dialog of its own \(alert, confirm or prompt\) until it is answered/;
    await expect(sim.screenshot()).rejects.toThrow(held);
    await expect(sim.talkback()).rejects.toThrow(held);
    expect(sim.scene().prompt).toMatchObject({ kind: 'dialog' });
    sim.answerPrompt('cancel', 'dialog');
    expect(await confirmed).toBe(false);
    expect((await sim.screenshot()).subarray(1, 4).toString()).toBe('PNG');
    expect((await sim.talkback()).length).toBeGreaterThan(0);
  });
});
