// Takes the README's pictures of the app in the simulator: the splash, the home page, the sign-in page below
// "Back to home", a Custom Tab over the app, the share sheet, the lock cover, the app's own screens at 200%
// text and, where an X server can be started (Xvfb and ImageMagick's `import`), the headed phone's window as
// the whole display shows it.
// Run with `npx tsx scripts/screenshots.ts`; it writes into docs/images/. Name groups to take only those:
// `npx tsx scripts/screenshots.ts insets` (the groups: simulator, accessibility, insets, pickers, headed).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSimulator, type SimulatorHandle } from '../hosts/simulator/index';
import { hasProgram, startXvfb } from './x_display';

const out = new URL('../docs/images/', import.meta.url).pathname;
const groups = new Set(process.argv.slice(2));
const wanted = (group: string): boolean => groups.size === 0 || groups.has(group);

async function withSimulator(
  options: Parameters<typeof launchSimulator>[0],
  run: (sim: SimulatorHandle) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'tillora-shots-'));
  const sim = await launchSimulator({ profileDir: profile, ...options });
  try {
    await run(sim);
  } finally {
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lets the screen draw what the scene now holds (images decoded, a frame shown) before a picture is taken. */
async function settle(sim: SimulatorHandle): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await sim.webPage.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

async function signIn(sim: SimulatorHandle, pictures = true): Promise<void> {
  const user = sim.site!.demoUser;
  const after = sim.mark();
  sim.openLink(`${sim.site!.homeUrl}login?next=%2Fapp%2Fdevice`);
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/login/ }, { after });
  // The sign-in page under "Back to home": the page starts where the bar ends.
  await sim.waitForScene((scene) => scene.controls.includes('Back to home'));
  await sim.webPage.waitForFunction(() => window.innerHeight < window.screen.height);
  await settle(sim);
  if (pictures) await sim.screenshot(join(out, 'simulator-back-to-home.png'));
  await sim.fill('Email', user.email);
  await sim.fill('Password', user.password);
  const sent = sim.mark();
  await sim.tap('#sign-in');
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/app\/device$/ }, { after: sent });
}

/** A Custom Tab over the app, opened from a link of the app's, under the browser's own bar. */
async function customTab(sim: SimulatorHandle): Promise<void> {
  const after = sim.mark();
  sim.openLink(`${sim.site!.homeUrl}app/links`);
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/app\/links$/ }, { after });
  const opening = sim.mark();
  await sim.tap('#link-foreign');
  await sim.waitFor({ kind: 'tab', what: 'opened' }, { after: opening });
  const tab = sim.browserTab!;
  await tab.waitForURL(/^https:\/\/agri-market\.test\//, { waitUntil: 'load' });
  for (let i = 0; i < 3; i++) {
    await tab.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
  await sim.screenshot(join(out, 'simulator-custom-tab.png'));
  await sim.closeTab();
  const back = sim.mark();
  sim.openLink(`${sim.site!.homeUrl}app/device`);
  await sim.waitFor({ kind: 'load', what: 'finish', url: /\/app\/device$/ }, { after: back });
}

if (wanted('simulator'))
  await withSimulator({ headless: true }, async (sim) => {
    await sim.screenshot(join(out, 'simulator-splash.png'));
    await sim.waitForScene((scene) => !scene.layers.includes('splash'));
    await sim.screenshot(join(out, 'simulator-home.png'));

    await signIn(sim);
    await customTab(sim);
    await sim.tap('#btn-share');
    await sim.waitForPrompt('share');
    await settle(sim);
    await sim.screenshot(join(out, 'simulator-share-sheet.png'));
    sim.answerPrompt('cancel', 'share');

    // Called from the page's script, not tapped: a tap's highlight would still show in the picture.
    const switchedOn = sim.webPage.evaluate(() =>
      (
        window as unknown as { TilloraApp: { setAppLock(on: boolean): Promise<unknown> } }
      ).TilloraApp.setAppLock(true),
    );
    await sim.waitForPrompt('auth');
    sim.answerPrompt('succeed', 'auth');
    await switchedOn;
    sim.background();
    await sim.waitForScene((scene) => scene.layers.includes('lockCover'));
    sim.foreground();
    await sim.waitForPrompt('auth');
    sim.answerPrompt('cancel', 'auth');
    await sim.waitForScene((scene) => scene.layers.includes('lockCover') && scene.prompt === null);
    await settle(sim);
    await sim.screenshot(join(out, 'simulator-lock-cover.png'));
    // The same cover at the largest system font size.
    sim.setFontScale(2);
    await settle(sim);
    await sim.screenshot(join(out, 'accessibility-lock-200.png'));
  });

// The app's own screens at the largest system font size (200%): a dialog, a notice and the error view.
if (wanted('accessibility'))
  await withSimulator(
    {
      headless: true,
      storeListing: { version: '9.0.0', minimumVersion: null, releaseNotes: 'Farm maps load faster.' },
    },
    async (sim) => {
      sim.setFontScale(2);
      await sim.waitForScene((scene) => scene.dialog !== null && !scene.layers.includes('splash'));
      await settle(sim);
      await sim.screenshot(join(out, 'accessibility-dialog-200.png'));
      sim.press('LATER');

      await sim.waitForScene((scene) => scene.dialog === null);
      await sim.webPage.evaluate(() =>
        (
          window as unknown as { TilloraApp: { saveFile(n: string, m: string, b: string): Promise<unknown> } }
        ).TilloraApp.saveFile('harvest-2024.csv', 'text/csv', btoa('field,kg\nnorth,1200\n')),
      );
      await sim.waitForScene((scene) => scene.notice?.action === 'Open');
      await settle(sim);
      await sim.screenshot(join(out, 'accessibility-notice-200.png'));

      sim.offline();
      sim.openLink(`${sim.site!.homeUrl}farms`);
      await sim.waitForScene((scene) => scene.layers.includes('error'));
      await settle(sim);
      await sim.screenshot(join(out, 'accessibility-error-200.png'));
    },
  );

// A site's own plain page under the status bar, as the app draws it, without and with the app's inset.
if (wanted('insets')) {
  const page = (padding: string) =>
    `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:18px sans-serif">` +
    `<header style="background:#1b7a3e;color:#fff;padding:12px 16px;padding-top:${padding}">` +
    `<b>My farms</b></header><p style="padding:0 16px">North field, 12 ha</p>`;
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page(req.url === '/with-inset' ? 'calc(12px + var(--tillora-inset-top, 0px))' : '12px'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await withSimulator({ headless: true, site: { kind: 'local', url } }, async (sim) => {
      await sim.waitForScene((scene) => !scene.layers.includes('splash'));
      for (const [path, file] of [
        ['/', 'page-under-status-bar.png'],
        ['/with-inset', 'page-clear-of-status-bar.png'],
      ] as const) {
        const after = sim.mark();
        sim.openLink(`https://tillora.test${path}`);
        await sim.waitFor({ kind: 'load', what: 'finish' }, { after });
        await sim.webPage.waitForFunction(
          () => getComputedStyle(document.documentElement).getPropertyValue('--tillora-inset-top') !== '',
        );
        await settle(sim);
        await sim.screenshot(join(out, file));
      }
    });
  } finally {
    server.close();
  }
}

// The phone's own pickers over the demo's planting log: a date field's sheet, and a select's options.
if (wanted('pickers'))
  await withSimulator({ headless: true }, async (sim) => {
    await sim.waitForScene((scene) => !scene.layers.includes('splash'));
    await signIn(sim, false);
    const after = sim.mark();
    sim.openLink(`${sim.site!.homeUrl}app/farms/3`);
    await sim.waitFor({ kind: 'load', what: 'finish', url: /\/app\/farms\/3$/ }, { after });
    await sim.webPage.locator('#planting-form').scrollIntoViewIfNeeded();
    await sim.tap('#planting-crop');
    await sim.waitForPrompt('picker');
    await settle(sim);
    await sim.screenshot(join(out, 'simulator-select-picker.png'));
    await sim.tap('Tomato');
    await sim.tap('Open the calendar');
    await sim.waitForPrompt('picker');
    await settle(sim);
    await sim.screenshot(join(out, 'simulator-date-picker.png'));
    sim.pick('cancel');
  });

if (!wanted('headed')) {
  // Only the groups asked for.
} else if (hasProgram('Xvfb') && hasProgram('import') && hasProgram('convert')) {
  const { display, server } = await startXvfb('640x960x24');
  process.env.DISPLAY = display;
  try {
    await withSimulator({ headless: false }, async (sim) => {
      await sim.waitForScene((scene) => !scene.layers.includes('splash'));
      await settle(sim);
      const whole = join(tmpdir(), `tillora-display-${process.pid}.png`);
      // What a user sees on the display, cut to the phone's window.
      execFileSync('import', ['-display', display, '-window', 'root', whole]);
      execFileSync('convert', [
        whole,
        '-crop',
        '412x892+0+0',
        '+repage',
        join(out, 'headed-window-after.png'),
      ]);
      rmSync(whole, { force: true });
    });
  } finally {
    server.kill();
  }
} else {
  process.stderr.write('No Xvfb, import or convert here: the headed window picture was left as it was.\n');
}
