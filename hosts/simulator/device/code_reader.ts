import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type * as Zxing from '@zxing/library';
import type jsQRFunction from 'jsqr';
import type { DetectedCode } from '../../../src/platform/barcode_scanner';

interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  data: Buffer;
}

interface Decoders {
  zxing: typeof Zxing;
  PNG: { sync: { read(buffer: Buffer): DecodedPng } };
  jsQR: typeof jsQRFunction;
}

let decoders: Decoders | null = null;

/**
 * The image decoders, loaded at the first scan: together they take longer to load than the rest of the
 * simulator's start, and most sessions never scan. They load through require: @zxing/library's ES
 * module build does not load in Node.
 */
function loadDecoders(): Decoders {
  if (!decoders) {
    const requireCjs = createRequire(import.meta.url);
    decoders = {
      zxing: requireCjs('@zxing/library') as typeof Zxing,
      PNG: (requireCjs('pngjs') as { PNG: Decoders['PNG'] }).PNG,
      jsQR: requireCjs('jsqr') as typeof jsQRFunction,
    };
  }
  return decoders;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class ImageReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageReadError';
  }
}

/** BarcodeFormat.EAN_13 → "ean13", QR_CODE → "qrCode": the names a camera scanner reports. */
function formatName(format: Zxing.BarcodeFormat): string {
  const words = (loadDecoders().zxing.BarcodeFormat[format] ?? 'unknown').toLowerCase().split('_');
  return words.map((word, i) => (i === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1))).join('');
}

function decodePng(bytes: Buffer, file: string): DecodedPng {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(pngSignature)) {
    throw new ImageReadError(`${file} is not a PNG image; the simulated camera reads PNG files`);
  }
  try {
    return loadDecoders().PNG.sync.read(bytes);
  } catch (error) {
    throw new ImageReadError(`${file} could not be decoded: ${(error as Error).message}`);
  }
}

/** QR codes first (jsQR reads them well, including damaged ones), then every other format zxing knows. */
export function readCodesFromImage(image: DecodedPng): DetectedCode[] {
  const { zxing, jsQR } = loadDecoders();
  const {
    BinaryBitmap,
    DecodeHintType,
    HybridBinarizer,
    MultiFormatReader,
    NotFoundException,
    RGBLuminanceSource,
  } = zxing;
  const pixels = new Uint8ClampedArray(
    image.data.buffer,
    image.data.byteOffset,
    image.width * image.height * 4,
  );
  const qr = jsQR(pixels, image.width, image.height);
  if (qr) {
    // A QR code of raw bytes only carries no text.
    const text = qr.data !== '' || qr.binaryData.length === 0 ? qr.data : null;
    return [{ rawValue: text, format: 'qrCode' }];
  }
  const argb = new Int32Array(image.width * image.height);
  for (let i = 0; i < argb.length; i++) {
    const o = i * 4;
    argb[i] = (pixels[o + 3] << 24) | (pixels[o] << 16) | (pixels[o + 1] << 8) | pixels[o + 2];
  }
  const reader = new MultiFormatReader();
  reader.setHints(new Map<Zxing.DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]));
  try {
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(argb, image.width, image.height)),
    );
    const result = reader.decode(bitmap);
    return [{ rawValue: result.getText(), format: formatName(result.getBarcodeFormat()) }];
  } catch (error) {
    if (error instanceof NotFoundException) return [];
    // zxing reports unreadable codes with its own exception types; none of them is a code.
    return [];
  }
}

/** The codes in a PNG file, as the camera would report them; an empty list when it shows none. */
export async function readCodes(file: string): Promise<DetectedCode[]> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new ImageReadError(
      `Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
  return readCodesFromImage(decodePng(bytes, file));
}
