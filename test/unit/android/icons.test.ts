/*
 * Compares the icon files kept in the Android project with what the drawing yields for the brand
 * colour, and measures the path filler on shapes of known area. Staleness is checked on the real
 * project first, then on a temporary copy with one file overwritten and one deleted, so the
 * project's own icons are not touched. The store icon is read back pixel by pixel.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconFiles, iconPaths, storeIcon } from '../../../hosts/android/tools/icons/icon_files';
import { staleIcons } from '../../../hosts/android/tools/icons/icons_check';
import { coverage } from '../../../hosts/android/tools/icons/rasterize';
import { appIdentity } from '../../../src/app_identity';

const hostDir = join(import.meta.dirname, '../../../hosts/android');
const brand = appIdentity.colors.brand;

/**
 * Sums the coverage of the pixels into an area, where a full pixel counts 1 and a half-covered one
 * 0.5. Rounding hides the small error of adding floats, so whole areas can be compared with toBe.
 */
const covered = (cover: Float32Array): number => Math.round(cover.reduce((sum, value) => sum + value, 0));

describe('the icons', () => {
  it('in the project are what the drawing makes', () => {
    expect(staleIcons(hostDir, brand)).toEqual([]);
  });

  it('are named when one was edited by hand, or the brand colour moved without them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      // The copies keep their paths relative to the host folder, because staleIcons looks them up
      // by the same iconPaths under whichever directory it is given.
      for (const path of Object.values(iconPaths)) cpSync(join(hostDir, path), join(dir, path));
      writeFileSync(join(dir, iconPaths.statusBar), '<vector />');
      rmSync(join(dir, iconPaths.round));
      expect(staleIcons(dir, brand)).toEqual([
        `${iconPaths.round} is missing: run npm run android:icons`,
        `${iconPaths.statusBar} is not what the drawing makes: run npm run android:icons`,
      ]);
      // With another colour only the store icon differs, so the remaining icon files must come out
      // the same for either brand value.
      expect(staleIcons(hostDir, 0xff224466)).toEqual([
        `${iconPaths.store} is not what the drawing makes: run npm run android:icons`,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('have a store icon of 512 px, opaque, in the brand colour behind a white drawing', () => {
    const png = storeIcon(brand);
    expect([png.width, png.height]).toEqual([512, 512]);
    // The data is RGBA, four bytes a pixel, row after row: pixel (1, 2) starts at byte (2 * 512 +
    // 1) * 4 = 4100.
    const pixel = (x: number, y: number): number[] => [
      ...png.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4),
    ];
    // The expected colour is written out here, so a change of brand in the identity needs this
    // line changed too.
    expect(pixel(0, 0)).toEqual([0x1b, 0x7a, 0x3e, 255]);
    const alphas = new Set<number>();
    for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i]);
    expect([...alphas]).toEqual([255]);
    expect(iconFiles(brand).get(iconPaths.launcher)).toContain(
      '<monochrome android:drawable="@drawable/ic_launcher_foreground" />',
    );
  });
});

describe('filling path data', () => {
  it.each([
    ['a square', 'M2,2H12V12H2z', 100],
    ['the same square drawn with relative commands', 'm2,2h10v10h-10z', 100],
    ['a square with a hole wound the other way (nonzero)', 'M0,0H20V20H0zM5,5V15H15V5z', 300],
    ['a square with a hole wound the same way (nonzero fills it)', 'M0,0H20V20H0zM5,5H15V15H5z', 400],
  ])('%s', (_what, path, area) => {
    // With the nonzero rule the 20 by 20 square fills 400. The 10 by 10 inner square takes 100
    // away only when wound the opposite way, which leaves 300.
    expect(covered(coverage(path, 20, 1, [0, 0]))).toBe(area);
  });

  it('scales and moves the drawing, and flattens curves close to their area', () => {
    // At scale 2 the 10 by 10 square covers 20 by 20 pixels, so 400; the sum would be lower if the
    // offset pushed part of it off the grid.
    expect(covered(coverage('M0,0H10V10H0z', 40, 2, [10, 10]))).toBe(400);
    // Edges that cut pixels are sampled: a diagonal's half-covered pixels come out close to half.
    expect(covered(coverage('M0,0L20,0L0,20Z', 20, 1, [0, 0]))).toBeCloseTo(200, -1);
    // A quarter circle of radius 20 as one cubic: π·400/4 ≈ 314.
    expect(covered(coverage('M0,0H20C20,11.05 11.05,20 0,20Z', 20, 1, [0, 0]))).toBeCloseTo(314, -1);
  });
});
