/*
 * Paints small pictures whose pixels record their own position, stacks them with stackPngs,
 * decodes the result and reads chosen pixels back. Red tells which picture and row a pixel came
 * from and green tells its column, so a swapped order, a lost row or a sideways shift appears as a
 * wrong number.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { stackPngs } from '../../../hosts/simulator/browser/stacked_png';

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): Picture;
    sync: { read(buffer: Buffer): Picture; write(picture: Picture): Buffer };
  };
};

/** A picture of one colour per row, the row's number as its red. */
function rows(width: number, height: number, first: number): Buffer {
  const picture = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row at four bytes each: in a picture 5 wide, x = 2 and y = 1 starts at
      // byte (5 + 2) * 4 = 28.
      const o = (y * width + x) * 4;
      picture.data[o] = first + y;
      picture.data[o + 1] = x;
      picture.data[o + 2] = 0;
      picture.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(picture);
}

describe('stacking the strip over the page', () => {
  it.each([
    ['the same width', 5, 5],
    ['a page a pixel wider (rounding at a fractional density)', 5, 6],
    ['a strip a pixel wider', 6, 5],
  ])('%s: the strip on top, the page below, row for row', (_name, stripWidth, pageWidth) => {
    // Reds start at 0 in the strip and at 100 in the page, so the join must fall between 1 and
    // 100. Widths 5 and 6, in either order, come out as the narrower 5.
    const stacked = PNG.sync.read(stackPngs([rows(stripWidth, 2, 0), rows(pageWidth, 3, 100)]));
    expect([stacked.width, stacked.height]).toEqual([5, 5]);
    const redOfRow = (y: number): number => stacked.data[y * stacked.width * 4]!;
    expect([0, 1, 2, 3, 4].map(redOfRow)).toEqual([0, 1, 100, 101, 102]);
    // Each row keeps its own pixels from the left edge: nothing shifts along when one is cropped.
    const greenAt = (x: number, y: number): number => stacked.data[(y * stacked.width + x) * 4 + 1]!;
    expect([greenAt(4, 0), greenAt(4, 4), greenAt(0, 3)]).toEqual([4, 4, 0]);
  });

  it('refuses pictures that are not of one screen', () => {
    // Widths 5 and 9 are four apart and are refused, while the one-pixel difference above is
    // accepted.
    expect(() => stackPngs([rows(5, 2, 0), rows(9, 3, 0)])).toThrow(/5, 9 pixels wide/);
    expect(() => stackPngs([])).toThrow();
  });
});
