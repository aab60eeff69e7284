/*
 * Drives a page's scan button in the simulator, from the press through the camera page to the
 * answer in `#result-scanQr`, and checks that answer against the event log. The tests share one
 * simulator and one set of code images, and a fresh visit to `/app/device` comes before each test.
 * A test takes a mark before it acts, so that its searches of the log skip what earlier steps left
 * there. Images are made before the scanner opens, and the answer is read before the checks that
 * something did not happen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launchSignedIn, visit } from './simulator_fixture';
import { codeImages } from '../support/codes';

// The page's "Scan" button: camera permission, the scanner page, and what comes back to the page.

let sim: SimulatorHandle;
const images = codeImages();

// The camera starts as granted for the first group; the permission group replaces this before each
// of its tests.
beforeAll(async () => {
  sim = await launchSignedIn({ permissions: { camera: 'granted' } });
});

// `sim` stays unset when the launch fails, hence the `?.`; the images exist from the moment the
// module loads.
afterAll(async () => {
  await sim?.close();
  images.remove();
});

/** Presses "Scan" and waits until the camera of the scanner page is on. */
async function openScanner(): Promise<number> {
  // Taken before the click, so that a camera that starts at once still falls after the mark.
  // Callers get it back to search from before the opening.
  const after = sim.mark();
  await sim.webPage.click('#btn-scanQr');
  await sim.waitFor({ kind: 'scanner', what: 'started' }, { after });
  // The camera's start and the drawn layer are waited for separately, because callers read
  // `scene().layers` right after this.
  await sim.waitForScene((scene) => scene.layers.includes('page:scanner'));
  return after;
}

/**
 * Gives whatever answer comes and leaves the judging to the caller. The text is JSON: a scanned
 * `first label` reads `"first label"` with its quotes, and a scan given up reads `null`.
 */
async function scanAnswer(): Promise<{ state: string; text: string }> {
  const page = sim.webPage;
  // Both states must be excluded: stopping at `idle` or `pending` would read the element before
  // the scan has an answer.
  await page.waitForSelector('#result-scanQr:not([data-state="pending"]):not([data-state="idle"])');
  return {
    state: (await page.getAttribute('#result-scanQr', 'data-state')) ?? '',
    text: (await page.textContent('#result-scanQr')) ?? '',
  };
}

describe('with the camera allowed', () => {
  beforeEach(async () => {
    await visit(sim, '/app/device');
  });

  // Each row holds a function, so an image is made within its own test. The barcode's digits are
  // expected as a string, not as a number.
  it.each([
    [
      'a QR code',
      () => images.qr('https://tillora.test/app/farms/3?from=label'),
      'https://tillora.test/app/farms/3?from=label',
    ],
    [
      'a QR code with text beyond ASCII',
      () => images.qr('Shamba la Kilima – mahindi 🌽'),
      'Shamba la Kilima – mahindi 🌽',
    ],
    ['an EAN-13 barcode', () => images.ean13('5901234123457'), '5901234123457'],
    ['another EAN-13 barcode', () => images.ean13('4006381333931'), '4006381333931'],
  ])('%s closes the scanner once and the page gets its text', async (_what, make, expected) => {
    const image = await make();
    const after = await openScanner();
    // No system prompt: the camera was allowed before.
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, after)).toBeUndefined();
    await sim.scan(image);
    expect(await scanAnswer()).toEqual({ state: 'done', text: JSON.stringify(expected) });
    // Counted rather than just found, so that a second close fails the test.
    expect(sim.events.filter({ kind: 'page', what: 'closed' }, after)).toHaveLength(1);
    await sim.waitFor({ kind: 'scanner', what: 'stopped' }, { after });
    expect(sim.scene().layers).not.toContain('page:scanner');
  });

  it('a code that carries a token reaches the page whole; the history shows it without, to the last detail', async () => {
    const code = 'https://tillora.test/magic?token=SECRET-77&farm=3';
    const image = await images.qr(code);
    const after = await openScanner();
    await sim.scan(image);
    expect(await scanAnswer()).toEqual({ state: 'done', text: JSON.stringify(code) });
    // The whole scanner log since the opening becomes one string, which catches the token in any
    // nested field. The length check keeps an empty log from passing.
    const seen = sim.events.filter({ kind: 'scanner' }, after);
    expect(seen.length).toBeGreaterThan(0);
    expect(JSON.stringify(seen)).not.toContain('SECRET-77');
    // Only the token's value gives way to `…`; the address and `farm=3` stay readable.
    expect(sim.events.find({ kind: 'scanner', what: 'detected' }, after)?.detail).toMatchObject({
      codes: [{ rawValue: 'https://tillora.test/magic?token=…&farm=3', format: 'qrCode' }],
    });
  });

  it('the status bar is dark over the scanner, and white again after it', async () => {
    const statusBar = () => sim.scene().device.statusBar;
    // Colours carry alpha first: 0xffffffff is opaque white and 0xff000000 opaque black. The icons
    // must change with the background to stay visible.
    expect(statusBar()).toMatchObject({ background: 0xffffffff, iconsDark: true });
    await openScanner();
    expect(statusBar()).toMatchObject({ background: 0xff000000, iconsDark: false });
    sim.back();
    await sim.waitForScene((scene) => !scene.layers.includes('page:scanner'));
    // Polled, since the bar may get its colour back a little after the layer has gone.
    await expect.poll(() => statusBar().background).toBe(0xffffffff);
  });

  it('a frame without a code leaves the scanner open; the back arrow closes it with nothing', async () => {
    const after = await openScanner();
    // `scan` gives the codes it found, so a blank frame gives an empty list and the page's answer
    // stays pending.
    expect(await sim.scan(images.blank())).toEqual([]);
    expect(sim.scene().layers).toContain('page:scanner');
    expect(await sim.webPage.getAttribute('#result-scanQr', 'data-state')).toBe('pending');
    expect(sim.scene().controls).toContain('Back');
    sim.press('Back');
    expect(await scanAnswer()).toEqual({ state: 'done', text: 'null' });
    await sim.waitFor({ kind: 'scanner', what: 'stopped' }, { after });
  });

  it('the back key leaves the scanner the same way', async () => {
    await openScanner();
    sim.back();
    expect(await scanAnswer()).toEqual({ state: 'done', text: 'null' });
    // The back key closed the scanner only, not the page under it.
    expect(sim.scene().layers).not.toContain('page:scanner');
    expect(sim.url()).toMatch(/\/app\/device$/);
  });

  it('the camera stops while the app is in the background and starts again on return', async () => {
    const code = await images.qr('seen after return');
    const after = await openScanner();
    // A mark of its own, so that the wait below takes only a stop that follows the move to the
    // background.
    const left = sim.mark();
    sim.background();
    await sim.waitFor({ kind: 'scanner', what: 'stopped' }, { after: left });
    // The same image is read after the return, so the empty list here comes from the stopped
    // camera and not from an unreadable code.
    expect(await sim.scan(code)).toEqual([]);
    expect(sim.scene().layers).toContain('page:scanner');
    expect(await sim.webPage.getAttribute('#result-scanQr', 'data-state')).toBe('pending');

    // `openScanner` has already logged one start; without a new mark that old event would end the
    // wait at once.
    const back = sim.mark();
    sim.foreground();
    await sim.waitFor({ kind: 'scanner', what: 'started' }, { after: back });
    await sim.scan(code);
    expect(await scanAnswer()).toEqual({ state: 'done', text: '"seen after return"' });
    // Counted from the first opening, so a close during the time in the background would show too.
    expect(sim.events.filter({ kind: 'page', what: 'closed' }, after)).toHaveLength(1);
  });

  it('codes shown one after another close the scanner once, with one of them', async () => {
    const first = await images.qr('first label');
    const second = await images.qr('second label');
    const after = await openScanner();
    // The two scans overlap, and the second may fail because the first has closed the scanner; its
    // failure becomes an empty list. A failure of the first still fails the test.
    await Promise.all([sim.scan(first), sim.scan(second).catch(() => [])]);
    const { state, text } = await scanAnswer();
    expect(state).toBe('done');
    // Which scan wins is left open, so either text passes, but the close must still be single.
    expect(['"first label"', '"second label"']).toContain(text);
    expect(sim.events.filter({ kind: 'page', what: 'closed' }, after)).toHaveLength(1);
    expect(sim.url()).toMatch(/\/app\/device$/);
  });
});

describe('camera permission for the scanner', () => {
  beforeEach(async () => {
    // With `null` the next request shows a prompt. It is set before each test because an answer
    // given in one would otherwise carry over to the next.
    await sim.setPermission('camera', null);
    await visit(sim, '/app/device');
  });

  it('refused: the page gets null and no scanner opens', async () => {
    const after = sim.mark();
    await sim.webPage.click('#btn-scanQr');
    const prompt = await sim.waitForPrompt('permission');
    expect(prompt.view).toMatchObject({ permission: 'camera' });
    sim.answerPrompt('deny', 'permission');
    expect(await scanAnswer()).toEqual({ state: 'done', text: 'null' });
    // Looked up only after the answer has come; earlier, both checks could pass just because
    // nothing had happened yet.
    expect(sim.events.find({ kind: 'page', what: 'pushed' }, after)).toBeUndefined();
    expect(sim.events.find({ kind: 'scanner' }, after)).toBeUndefined();
    // A plain refusal is asked again next time.
    const again = sim.mark();
    await sim.webPage.click('#btn-scanQr');
    await sim.waitForPrompt('permission');
    sim.answerPrompt('deny', 'permission');
    expect(await scanAnswer()).toEqual({ state: 'done', text: 'null' });
    expect(sim.events.filter({ kind: 'prompt', what: 'shown' }, again)).toHaveLength(1);
  });

  // `openScanner` can't serve here: it waits for the camera right after the click, while the
  // prompt still needs its answer.
  it('allowed at the prompt: the scanner opens and reads the code', async () => {
    const code = images.ean13('9780201379624');
    await sim.webPage.click('#btn-scanQr');
    await sim.waitForPrompt('permission');
    const after = sim.mark();
    sim.answerPrompt('allow', 'permission');
    await sim.waitFor({ kind: 'scanner', what: 'started' }, { after });
    await sim.scan(code);
    expect(await scanAnswer()).toEqual({ state: 'done', text: '"9780201379624"' });
  });

  it('refused for good: the settings dialog is offered instead of a prompt and the page gets null', async () => {
    // Replaces the `null` that `beforeEach` has just set, before the page asks.
    await sim.setPermission('camera', 'permanentlyDenied');
    const after = sim.mark();
    await sim.webPage.click('#btn-scanQr');
    const dialog = await sim.waitFor({ kind: 'dialog', what: 'shown' }, { after });
    expect(dialog.detail).toMatchObject({
      title: 'camera permission needed',
      buttons: ['Not now', 'Open settings'],
    });
    expect(sim.events.find({ kind: 'prompt', what: 'shown' }, after)).toBeUndefined();
    sim.press('Not now');
    expect(await scanAnswer()).toEqual({ state: 'done', text: 'null' });
    expect(sim.events.find({ kind: 'page', what: 'pushed' }, after)).toBeUndefined();
  });
});
