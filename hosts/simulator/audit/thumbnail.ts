import { createRequire } from 'node:module';

interface Png {
  width: number;
  height: number;
  data: Buffer;
}
interface PngCodec {
  new (options: { width: number; height: number }): Png;
  sync: { read(buffer: Buffer): Png; write(png: Png): Buffer };
}

let codec: PngCodec | null = null;

/**
 * The phone's screenshot at 1/`factor` of its size, each pixel the mean of the block it stands for, so
 * that a report with dozens of pages stays small enough to open and still reads.
 */
export function shrinkPng(buffer: Buffer, factor: number): Buffer {
  codec ??= (createRequire(import.meta.url)('pngjs') as { PNG: PngCodec }).PNG;
  const source = codec.sync.read(buffer);
  const width = Math.max(1, Math.floor(source.width / factor));
  const height = Math.max(1, Math.floor(source.height / factor));
  const out = new codec({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0, 0];
      let count = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const sx = x * factor + dx;
          const sy = y * factor + dy;
          if (sx >= source.width || sy >= source.height) continue;
          const at = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sums[c]! += source.data[at + c]!;
          count += 1;
        }
      }
      const to = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[to + c] = Math.round(sums[c]! / count);
    }
  }
  return codec.sync.write(out);
}
