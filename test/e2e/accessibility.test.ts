import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launch, splashGone, visit } from './simulator_fixture';

// What a person with a screen reader or large text meets in the running app: the readout comes from
// Chromium's own accessibility tree of the phone's screen, overlay and page together.

let sim: SimulatorHandle | null = null;

afterEach(async () => {
  await sim?.close();
  sim = null;
});

describe('the app with a screen reader', () => {
  it('reads the page, then only the error view while it covers the page, at any font size', async () => {
    sim = await launch();
    await splashGone(sim);
    const page = await sim.talkback();
    expect(page).toContain('Battery, image');
    expect(page.some((item) => item.endsWith(', link') || item.endsWith(', button'))).toBe(true);

    sim.setFontScale(2);
    sim.offline();
    await visit(sim, '/farms').catch(() => undefined);
    await sim.waitForScene((scene) => scene.layers.includes('error'));
    const error = await sim.talkback();
    expect(error.slice(0, 2)).toEqual(["You're offline", 'Retry, button']);
    // The page's own links and buttons are behind the cover, out of the reader's reach.
    expect(error.filter((item) => item.endsWith(', link'))).toEqual([]);
  });

  it('refuses a font size the phone does not offer', async () => {
    sim = await launch();
    expect(() => sim!.setFontScale(5)).toThrow(/font scale/);
    expect(() => sim!.setFontScale(Number.NaN)).toThrow(/font scale/);
  });
});
