// Takes the pictures of the app's own screens at the largest system font size (200%): the error view, the
// store-update dialog, the lock cover and a notice. Run with `npx tsx scripts/accessibility_screenshots.ts`;
// it writes into docs/images/.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSimulator, type SimulatorHandle } from '../hosts/simulator/index';

const out = new URL('../docs/images/', import.meta.url).pathname;
const scale = 2;

async function withSimulator(
  options: Parameters<typeof launchSimulator>[0],
  take: (sim: SimulatorHandle) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'tillora-a11y-shots-'));
  if (options?.profileDir === 'locked') {
    writeFileSync(join(profile, 'preferences.json'), JSON.stringify({ appLock: true }));
  }
  const sim = await launchSimulator({ headless: true, ...options, profileDir: profile });
  try {
    sim.setFontScale(scale);
    await take(sim);
  } finally {
    await sim.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const splashGone = (sim: SimulatorHandle) =>
  sim.waitForScene((scene) => !scene.layers.some((layer) => layer.startsWith('splash')));

await withSimulator({}, async (sim) => {
  await splashGone(sim);
  sim.offline();
  sim.openLink('https://tillora.test/farms');
  await sim.waitForScene((scene) => scene.layers.includes('error'));
  await sim.screenshot(join(out, 'accessibility-error-200.png'));
});

await withSimulator(
  { storeListing: { version: '9.0.0', minimumVersion: null, releaseNotes: 'Farm maps load faster.' } },
  async (sim) => {
    await sim.waitForScene((scene) => scene.dialog !== null);
    await sim.screenshot(join(out, 'accessibility-dialog-200.png'));
  },
);

await withSimulator({ profileDir: 'locked' }, async (sim) => {
  // The lock asks at once; the picture is of the cover the user sees after turning the prompt down.
  await sim.waitForPrompt('auth');
  sim.answerPrompt('cancel', 'auth');
  await sim.waitForScene(
    (scene) =>
      scene.layers.includes('lockCover') && !scene.layers.includes('splash') && scene.prompt === null,
  );
  await sim.screenshot(join(out, 'accessibility-lock-200.png'));
});

await withSimulator({}, async (sim) => {
  await splashGone(sim);
  await sim.webPage.evaluate(() =>
    (
      window as unknown as { TilloraApp: { saveFile(n: string, m: string, b: string): Promise<unknown> } }
    ).TilloraApp.saveFile('harvest-2024.csv', 'text/csv', btoa('field,kg\nnorth,1200\n')),
  );
  await sim.waitForScene((scene) => scene.notice?.action === 'Open');
  await sim.screenshot(join(out, 'accessibility-notice-200.png'));
});
