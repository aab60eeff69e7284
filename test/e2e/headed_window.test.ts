import { execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { hasProgram, startXvfb } from '../../scripts/x_display';
import { launch, pixels, signIn, splashGone, visit } from './simulator_fixture';

// The check a user makes: a picture of the whole X display. It needs an X server of its own and
// ImageMagick's `import`; without them there is nothing to look at, and the test says so by skipping.
const canLook = hasProgram('Xvfb') && hasProgram('import');

let sim: SimulatorHandle;
let xvfb: ChildProcess | null = null;
let display = '';
let dir = '';

/** The whole display as seen by a user, at one image pixel per screen pixel. */
function wholeDisplay(): ReturnType<typeof pixels> {
  const file = path.join(dir, `display-${Date.now()}.png`);
  execFileSync('import', ['-display', display, '-window', 'root', file]);
  return pixels(execFileSync('cat', [file]), 1);
}

/** The same, taken without holding up the simulator, which runs in this process, while it is taken. */
async function lookAtDisplay(): Promise<ReturnType<typeof pixels>> {
  const file = path.join(dir, `display-${Date.now()}.png`);
  await promisify(execFile)('import', ['-display', display, '-window', 'root', file]);
  return pixels(await readFile(file), 1);
}

/** Mean per-channel difference between the display's top-left phone area and the console's screenshot. */
async function differenceFromScreenshot(): Promise<number> {
  return differenceBetween(pixels(await sim.screenshot()), wholeDisplay());
}

/** Mean per-channel difference between a screenshot and the display's top-left phone area (or a box of it). */
function differenceBetween(
  screen: ReturnType<typeof pixels>,
  shown: ReturnType<typeof pixels>,
  box = { x0: 4, y0: 4, x1: 412, y1: 892, step: 8 },
): number {
  let total = 0;
  let count = 0;
  for (let y = box.y0; y < box.y1; y += box.step) {
    for (let x = box.x0; x < box.x1; x += box.step) {
      const a = screen.at(x, y);
      const b = shown.at(x, y);
      total += Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
      count += 3;
    }
  }
  return total / count;
}

/** Sampled points of the display outside the phone's screen that show anything but the empty black. */
function litOutsidePhone(): number {
  const shown = wholeDisplay();
  let lit = 0;
  for (let y = 0; y < 1024; y += 8) {
    for (let x = 0; x < 1024; x += 8) {
      if (x < 412 && y < 892) continue;
      const [r, g, b] = shown.at(x, y);
      if (r + g + b > 30) lit++;
    }
  }
  return lit;
}

describe.skipIf(!canLook)('the headed phone, as a screenshot of the whole display shows it', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'headed-'));
    const started = await startXvfb('1024x1024x24');
    xvfb = started.server;
    display = started.display;
    process.env.DISPLAY = display;
    sim = await launch({ headless: false });
    await splashGone(sim);
  });

  afterAll(async () => {
    await sim?.close();
    xvfb?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the window is exactly the phone screen: what the console screenshot shows, and nothing beside it', async () => {
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(litOutsidePhone()).toBe(0);
  });

  test("on /login the bar and the page below it are stacked in the phone's place, and the bar goes with it", async () => {
    // The first bar opens no window: one opened then would flash a blank phone-sized window over the page.
    const windows = sim.webPage.context().pages().length;
    await visit(sim, '/login');
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
    await expect.poll(() => sim.webPage.evaluate(() => window.innerHeight)).toBe(892 - 72);
    await sim.webPage.evaluate(() => {
      const marker = document.createElement('div');
      marker.style.cssText = 'position:fixed;top:0;left:0;right:0;height:16px;background:#f0f;z-index:9999';
      document.body.append(marker);
    });
    // The page's top edge shows right below the bar, on the display as in the console's screenshot.
    await expect.poll(() => wholeDisplay().at(200, 80)).toEqual([255, 0, 255]);
    expect(wholeDisplay().inkIn(16, 30, 160, 66)).toBeGreaterThan(10);
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(litOutsidePhone()).toBe(0);
    expect(sim.webPage.context().pages()).toHaveLength(windows);

    await visit(sim, '/');
    await expect.poll(() => sim.webPage.evaluate(() => window.innerHeight)).toBe(892);
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(litOutsidePhone()).toBe(0);
  });

  test("a Custom Tab's page is laid out below the tab's bar, in the phone's place, and closing it brings the app back", async () => {
    await signIn(sim);
    await visit(sim, '/app/links');
    const app = await sim.screenshot();
    const opened = sim.mark();
    await sim.tap('#link-foreign');
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after: opened });
    const tab = sim.browserTab!;
    await expect.poll(() => tab.title().catch(() => '')).toBe('Agri Market');
    // The page starts below the bar and is that much shorter; the phone's screen is not.
    expect(await tab.evaluate(() => [innerHeight, screen.height])).toEqual([892 - 80, 892]);
    expect(await tab.evaluate(() => getComputedStyle(document.documentElement).marginTop)).toBe('0px');

    // A gateway's link fixed at the page's top, and a marker along its top edge: the marker shows on the
    // display right below the bar, and the link takes a tap.
    await tab.evaluate(() => {
      const marker = document.createElement('div');
      marker.style.cssText = 'position:fixed;top:0;left:0;right:0;height:8px;background:#f0f;z-index:9999';
      const back = document.createElement('a');
      back.href = '#returned';
      back.textContent = 'Return to merchant';
      back.style.cssText = 'position:fixed;top:10px;left:120px;padding:4px;background:#fff;z-index:5';
      document.body.append(marker, back);
    });
    // Below the marker's row, the bar: white, with its close button and titles drawn.
    await expect
      .poll(() => {
        const shown = wholeDisplay();
        return [shown.at(200, 82), shown.at(300, 40), shown.inkIn(0, 30, 56, 72) > 0];
      })
      .toEqual([[255, 0, 255], [255, 255, 255], true]);
    expect(await sim.tap('Return to merchant')).toBe('link "Return to merchant"');
    await tab.waitForURL(/#returned$/);

    // What the display shows in the phone's place and size is what the console's screenshot shows too:
    // no blank window and no tab strip anywhere.
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(differenceBetween(pixels(app), wholeDisplay())).toBeGreaterThan(6);
    expect(litOutsidePhone()).toBe(0);

    await sim.closeTab();
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(differenceBetween(pixels(app), wholeDisplay())).toBeLessThan(6);
    expect(litOutsidePhone()).toBe(0);
  });

  test("a download shows no desktop download bubble or animation over the phone: the app's notice says it", async () => {
    await visit(sim, '/app/downloads');
    // Desktop Chromium draws its bubble at the window's top corner as a download ends, and keeps it for
    // seconds. The page there is the same before and after, so the display's corner is compared with
    // itself, below the status bar's clock and the 2 px progress bar under it.
    const corner = { x0: 0, y0: 30, x1: 240, y1: 180, step: 2 };
    await sim.waitForScene((scene) => !scene.layers.includes('progress'));
    // The display shows the loaded page in full, without the progress bar it drew while loading: two looks
    // in a row agree.
    let before = await lookAtDisplay();
    await expect
      .poll(async () => {
        const now = await lookAtDisplay();
        const change = differenceBetween(before, now, corner);
        before = now;
        return change;
      })
      .toBeLessThan(1);
    const after = sim.mark();
    await sim.tap('#dl-report');
    await sim.waitFor({ kind: 'notice', text: 'Saved harvest-2024.csv' }, { after });
    // Looks at the corner for as long as the app's notice shows, longer than a bubble would. Chromium's
    // "download started" animation (an arrow flying to the corner, well under a second) crosses two or
    // three of the first looks; a bubble would take most of them. Neither may show in any.
    const changes: number[] = [];
    while (sim.scene().notice?.text === 'Saved harvest-2024.csv') {
      changes.push(differenceBetween(before, await lookAtDisplay(), corner));
    }
    expect(changes.length).toBeGreaterThan(8);
    expect(
      changes.filter((change) => change > 0.05),
      `looks, in order: ${changes.join(', ')}`,
    ).toEqual([]);
  });

  test('after a renderer crash the fresh page is the same phone window, not a tabbed one', async () => {
    const after = sim.mark();
    await sim.crashRenderer();
    await sim.waitFor({ kind: 'load', what: 'finish' }, { after });
    await expect.poll(differenceFromScreenshot).toBeLessThan(6);
    expect(litOutsidePhone()).toBe(0);
  });
});
