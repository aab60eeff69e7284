/*
 * Checks that insets in device pixels become whole CSS pixels through division by the density,
 * rounded up, side by side.
 */
import { describe, expect, it } from 'vitest';
import { logicalInsets } from '../../../hosts/android/app/pure/logical_insets';

describe("the system bars in the page's CSS pixels", () => {
  it.each([
    [
      'a 24 dp status bar at 3x',
      { top: 72, right: 0, bottom: 63, left: 0 },
      3,
      { top: 24, right: 0, bottom: 21, left: 0 },
    ],
    [
      'a fraction rounds up, as the WebView rounds',
      { top: 80, right: 0, bottom: 0, left: 0 },
      2.625,
      { top: 31, right: 0, bottom: 0, left: 0 },
    ],
    [
      'a cut-out at the side in landscape',
      { top: 63, right: 0, bottom: 0, left: 110 },
      2.75,
      { top: 23, right: 0, bottom: 0, left: 40 },
    ],
    [
      'a density the system does not give',
      { top: 24, right: 0, bottom: 0, left: 0 },
      0,
      { top: 24, right: 0, bottom: 0, left: 0 },
    ],
  ])('%s', (_label, pixels, density, css) => {
    // At density 2.625, 80 pixels are 30.48 and become 31; at 2.75, 110 is exactly 40 and stays
    // so. A density of 0 leaves the insets undivided instead of making them infinite.
    expect(logicalInsets(pixels, density)).toEqual(css);
  });
});
