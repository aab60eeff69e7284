/*
 * Drives one signed-in simulator through the phone features a page can reach, from downloads and
 * the scanner to push messages, rotation and pickers. It is launched once and shared, so what one
 * test changes, such as the camera permission, still holds in the next. Tests mostly visit a page,
 * take a position in the event log from tap() or sim.mark(), act, and wait for events after that
 * position. This way an earlier test's event can't match.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchSignedIn, pixels, tap, visit } from './simulator_fixture';

const QRCode = createRequire(import.meta.url)('qrcode') as {
  toFile(file: string, text: string): Promise<void>;
};

let sim: SimulatorHandle;
let scratch: string;

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tillora-e2e-codes-'));
  sim = await launchSignedIn();
});

afterAll(async () => {
  // If the launch failed, sim is still undefined; the ?. lets the scratch folder be removed all
  // the same.
  await sim?.close();
  rmSync(scratch, { recursive: true, force: true });
});

beforeEach(() => {
  // One test puts the app in the background; this gives the next one a foreground app even if that
  // test stopped halfway.
  sim.foreground();
});

/**
 * Reads what a device call left on the page once its data-state is past idle and pending. An error
 * state would end the wait as well, so callers judge by the text. A missing element also counts as
 * past, since its state reads as '', so the id has to be one the page has.
 */
async function result(id: string): Promise<string> {
  const page = sim.webPage;
  // The callback runs in the page and can't see id, so the selector goes in as an argument.
  await page.waitForFunction(
    (selector) =>
      !['idle', 'pending'].includes(document.querySelector(selector)?.getAttribute('data-state') ?? ''),
    `#result-${id}`,
  );
  return (await page.textContent(`#result-${id}`)) ?? '';
}

describe('device services', () => {
  test('a download is fetched with the page\'s cookies and saved, and "Open" opens it', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-report');
    const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
    const file = String(saved.detail?.path);
    expect(path.dirname(file)).toBe(path.join(sim.profileDir, 'external-files'));
    // Only the signed-in user gets this report: the session cookie went with the request.
    expect(readFileSync(file, 'utf8')).toContain(sim.site!.demoUser.email);
    await sim.waitFor({ kind: 'notice', text: 'Saved harvest-2024.csv' }, { after });
    expect(sim.notices.at(-1)).toMatchObject({
      text: 'Saved harvest-2024.csv',
      action: 'Open',
      durationMs: 8000,
    });
    // Chromium saved nothing itself, and the WebView stayed on its page.
    expect(sim.url()).toBe(home('/app/downloads'));

    const opening = sim.mark();
    sim.press('Open');
    await sim.waitFor({ kind: 'download', what: 'opened', text: 'harvest-2024.csv' }, { after: opening });
  });

  test('a file the page makes is handed over and saved under its name', async () => {
    await visit(sim, '/app/downloads');
    const after = await tap(sim, '#dl-blob');
    await sim.waitFor({ kind: 'notice', text: 'Saved field-notes.txt' }, { after });
    // A plain look-up without waiting: it relies on the saved event being logged by the time its
    // notice is.
    const saved = sim.events.find({ kind: 'download', what: 'saved' }, after)!;
    expect(readFileSync(String(saved.detail?.path), 'utf8').length).toBeGreaterThan(0);
  });

  test('a scan asks for the camera, reads the code the camera is shown, and gives it to the page', async () => {
    const image = path.join(scratch, 'farm-qr.png');
    // The image has to be on disk before sim.scan() gets its path; the URL in it is the text
    // expected back on the page.
    await QRCode.toFile(image, 'https://tillora.test/app/farms/3');
    await visit(sim, '/app/device');
    const after = await tap(sim, '#btn-scanQr');
    expect((await sim.waitForPrompt('permission')).view).toMatchObject({ permission: 'camera' });
    sim.answerPrompt('allow');
    // Both waits come before the scan: the layer shows that the scanner page is open, the event
    // that the scanner has started.
    await sim.waitForScene((scene) => scene.layers.includes('page:scanner'));
    await sim.waitFor({ kind: 'scanner', what: 'started' }, { after });
    await sim.scan(image);
    expect(await result('scanQr')).toContain('https://tillora.test/app/farms/3');
    await sim.waitForScene((scene) => !scene.layers.includes('page:scanner'));
    await sim.waitFor({ kind: 'scanner', what: 'stopped' }, { after });
  });

  test('leaving the scanner with back gives the page nothing', async () => {
    await visit(sim, '/app/device');
    await tap(sim, '#btn-scanQr');
    // The camera was allowed before, so the scanner opens without asking again.
    await sim.waitForScene((scene) => scene.layers.includes('page:scanner'));
    sim.back();
    // Going back still has to settle the page's call, or result() would wait until it timed out.
    expect(await result('scanQr')).toMatch(/null|nothing/i);
  });

  test('share opens the system share sheet and completes when a target is chosen', async () => {
    await visit(sim, '/app/device');
    const after = await tap(sim, '#btn-share');
    const prompt = await sim.waitForPrompt('share');
    expect(prompt.answers).toContain('WhatsApp');
    sim.answerPrompt('WhatsApp', 'share');
    await sim.waitFor({ kind: 'device', what: 'shared', text: 'WhatsApp' }, { after });
    expect(await result('share')).not.toMatch(/^Error/);
  });

  test('a push message in the foreground shows a notification whose tap opens its page', async () => {
    await visit(sim, '/app');
    const after = sim.mark();
    sim.push({
      data: { url: home('/app/farms/3') },
      notification: { title: 'Rain tonight', body: 'Cover the seedlings' },
    });
    await sim.waitFor({ kind: 'notification', what: 'shown', text: 'Rain tonight' }, { after });
    await sim.waitForScene((scene) => scene.layers.includes('notificationBanner'));
    sim.tapNotification();
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });
  });

  test('a notification tapped while the app was in the background brings it back on that page', async () => {
    await visit(sim, '/app');
    sim.background();
    // Marked after going to the background, so the resumed event has to come from the tapped
    // notification.
    const after = sim.mark();
    sim.push(
      { data: { url: 'tillora://app/farms' }, notification: { title: 'Harvest', body: null } },
      { as: 'tap' },
    );
    await sim.waitFor({ kind: 'device', what: 'lifecycle', text: 'resumed' }, { after });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms') }, { after });
  });

  test('the phone turns the screen only on pages that allow it', async () => {
    await visit(sim, '/app');
    // The phone is turned on its side here and stays so: /app keeps its portrait width of 412,
    // while /admin goes landscape further down without a second turn.
    sim.rotate();
    expect(sim.scene().device.orientation).toBe('portrait');
    expect(await sim.webPage.evaluate(() => innerWidth)).toBe(412);

    const after = sim.mark();
    await visit(sim, '/admin');
    await sim.waitFor({ kind: 'device', what: 'screen', text: 'landscape' }, { after });
    // Landscape measures 892 by 412. The next rotate() brings the width back to 412, so the phone
    // is upright again for the tests that follow.
    await sim.webPage.waitForFunction(() => innerWidth === 892 && innerHeight === 412);
    sim.rotate();
    await sim.webPage.waitForFunction(() => innerWidth === 412);
  });

  test('pull-to-refresh reloads a page, but is off on map pages', async () => {
    await visit(sim, '/app/farms');
    expect(sim.scene().device.pullToRefreshEnabled).toBe(true);
    const after = sim.mark();
    // The return value tells whether the pull took effect: true here, false on the map page below.
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms') }, { after });
    await sim.waitForScene((scene) => !scene.device.refreshing);

    await visit(sim, '/app/farm-boundary');
    // The scene tells it without pulling.
    expect(sim.scene().device.pullToRefreshEnabled).toBe(false);
    expect(sim.pullToRefresh()).toBe(false);
  });

  test("a farm's planting log takes its crop and date from the phone's pickers, the calendar button's too", async () => {
    await visit(sim, '/app/farms/3');
    // The log names the field by its label's own words, not by the options inside the label too.
    expect(await sim.tap('#planting-crop')).toBe('field "Crop"');
    expect((await sim.waitForPrompt('picker')).view).toMatchObject({ input: 'select', label: 'Crop' });
    await sim.tap('Tomato');
    // The calendar button opens the date field's picker through the page's own showPicker(). It sits at
    // the screen's foot, where the picker's sheet comes up over it.
    const calendar = sim.webPage.locator('#planting-calendar');
    await calendar.evaluate((button) => button.scrollIntoView({ block: 'end' }));
    // Measured before the picker opens, to know which point its sheet should cover afterwards.
    const box = (await calendar.boundingBox())!;
    await sim.tap('Open the calendar');
    expect((await sim.waitForPrompt('picker')).view).toMatchObject({ input: 'date', label: 'Planting date' });
    // A screenshot at once shows the sheet there, not the button's tap highlight, which Chromium draws
    // above everything of its page for a moment.
    const shot = pixels(await sim.screenshot());
    expect(shot.at(box.x + box.width / 2, box.y + box.height / 2)).toEqual([255, 255, 255]);
    sim.pick('2025-03-14');
    // The picker has to be gone before the next tap, since its sheet lies over the page.
    await sim.waitForScene((scene) => scene.prompt === null);
    await sim.tap('Log planting');
    // The status text may change some time after the tap, so it is polled. The picked 2025-03-14
    // comes back written out as 14 March 2025.
    await expect
      .poll(() => sim.webPage.textContent('#planting-status'))
      .toBe('Tomato planted on 14 March 2025.');
  });

  test('keeping the screen on shows in the status bar until the page lets it sleep', async () => {
    await visit(sim, '/app/device');
    await tap(sim, '#btn-keepScreenOn-on');
    await sim.waitForScene((scene) => scene.device.statusBar.keepAwake);
    // Moving to another page must not drop the setting; it takes the off button, back on
    // /app/device, to end it.
    await visit(sim, '/app');
    expect(sim.scene().device.statusBar.keepAwake).toBe(true);
    await visit(sim, '/app/device');
    await tap(sim, '#btn-keepScreenOn-off');
    await sim.waitForScene((scene) => !scene.device.statusBar.keepAwake);
  });
});
