// Takes the README's pictures of the app in the simulator: the splash, then the home page.
// Run with `npx tsx scripts/screenshots.ts`; it writes into docs/images/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchSimulator } from '../hosts/simulator/index';

const out = new URL('../docs/images/', import.meta.url).pathname;
const profile = mkdtempSync(join(tmpdir(), 'tillora-shots-'));
const sim = await launchSimulator({ profileDir: profile, headless: true });
try {
  await sim.screenshot(join(out, 'simulator-splash.png'));
  await sim.waitForScene((scene) => !scene.layers.includes('splash'));
  await sim.screenshot(join(out, 'simulator-home.png'));
} finally {
  await sim.close();
  rmSync(profile, { recursive: true, force: true });
}
