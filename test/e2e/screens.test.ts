/*
 * Launches a simulator held on its side for each device kind and checks the orientation and page
 * width it settles on, then checks that an impossible size makes the launch reject.
 */
import { describe, expect, test } from 'vitest';
import { launch, splashGone } from './simulator_fixture';

// The orientation rule turns on the screen's size: phones keep the site upright, tablets turn freely.

describe('the screen the device has', () => {
  test.each([
    { screen: 'phone' as const, shown: 'portrait', width: 412 },
    { screen: 'tablet' as const, shown: 'landscape', width: 960 },
  ])('a $screen held on its side shows the home page in $shown', async ({ screen, shown, width }) => {
    const sim = await launch({ screen, rotated: true });
    try {
      await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/' });
      await splashGone(sim);
      await sim.waitForScene((scene) => scene.device.orientation === shown);
      // The width is read inside the page, so this also waits for the site's own layout to follow
      // the turn: 412 for the upright phone.
      await sim.webPage.waitForFunction((expected) => innerWidth === expected, width);
    } finally {
      await sim.close();
    }
  });

  test('a screen size that is no screen is refused', async () => {
    await expect(launch({ screen: { width: 10, height: 892 } })).rejects.toThrow(/whole logical pixels/);
  });
});
