import { createRequire } from 'node:module';

interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, row by row. */
  data: Buffer;
}

interface PngCodec {
  new (size: { width: number; height: number }): Picture;
  sync: { read(buffer: Buffer): Picture; write(picture: Picture): Buffer };
}

let codec: PngCodec | null = null;

/** pngjs, loaded the first time a picture is stacked; it comes without types of its own. */
function png(): PngCodec {
  codec ??= (createRequire(import.meta.url)('pngjs') as { PNG: PngCodec }).PNG;
  return codec;
}

/**
 * One picture of pictures of the same width laid one below the other, top first. Captures of one screen
 * at a fractional density can round their widths apart by a pixel; the stack takes the narrower one.
 */
export function stackPngs(parts: readonly Buffer[]): Buffer {
  const PNG = png();
  const pictures = parts.map((part) => PNG.sync.read(part));
  const widths = pictures.map((picture) => picture.width);
  const width = Math.min(...widths);
  if (pictures.length === 0 || Math.max(...widths) - width > 1)
    throw new Error(`Cannot stack pictures ${widths.join(', ')} pixels wide`);
  const stacked = new PNG({ width, height: pictures.reduce((sum, picture) => sum + picture.height, 0) });
  const rowBytes = width * 4;
  let offset = 0;
  for (const picture of pictures) {
    for (let y = 0; y < picture.height; y++) {
      const start = y * picture.width * 4;
      picture.data.copy(stacked.data, offset, start, start + rowBytes);
      offset += rowBytes;
    }
  }
  return PNG.sync.write(stacked);
}
