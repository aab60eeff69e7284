import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Images the simulated camera is shown: made at test time, so no binary fixture has to be trusted or kept.

interface PngImage {
  width: number;
  height: number;
  data: Buffer;
}

const requireCjs = createRequire(import.meta.url);
const { PNG } = requireCjs('pngjs') as {
  PNG: {
    new (options: { width: number; height: number }): PngImage;
    sync: { write(png: PngImage): Buffer };
  };
};
const QRCode = requireCjs('qrcode') as {
  toBuffer(text: string, options: { type: 'png'; margin: number; scale: number }): Promise<Buffer>;
};

// EAN-13 digit patterns, one bit per module (1 = bar). Right-hand codes are the left odd ones inverted; the
// left even ones are the right-hand codes read backwards.
const leftOdd = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const invert = (bits: string): string => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const right = leftOdd.map(invert);
const leftEven = right.map((bits) => [...bits].reverse().join(''));
/** Which of digits 2–7 use the even set, chosen by the first digit (which has no bars of its own). */
const parityByFirstDigit = [
  'OOOOOO',
  'OOEOEE',
  'OOEEOE',
  'OOEEEO',
  'OEOOEE',
  'OEEOOE',
  'OEEEOO',
  'OEOEOE',
  'OEOEEO',
  'OEEOEO',
];

/** The check digit for the first twelve digits: weights 1 and 3 alternating from the left. */
export function ean13CheckDigit(twelve: string): number {
  if (!/^\d{12}$/.test(twelve))
    throw new Error(`EAN-13 needs twelve digits before the check digit, not "${twelve}"`);
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`An EAN-13 code has thirteen digits, not "${code}"`);
  if (ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`${code} has the wrong check digit`);
  }
  const digits = [...code].map(Number);
  const parity = parityByFirstDigit[digits[0]!]!;
  const leftHalf = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'E' ? leftEven : leftOdd)[digit])
    .join('');
  const rightHalf = digits
    .slice(7)
    .map((digit) => right[digit])
    .join('');
  return `101${leftHalf}01010${rightHalf}101`;
}

function writeRgb(
  file: string,
  width: number,
  height: number,
  ink: (x: number, y: number) => boolean,
): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = ink(x, y) ? 0 : 255;
      const o = (y * width + x) * 4;
      png.data[o] = value;
      png.data[o + 1] = value;
      png.data[o + 2] = value;
      png.data[o + 3] = 255;
    }
  }
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** A folder of code images for one test file; `remove` deletes it. */
export function codeImages(): {
  dir: string;
  qr(text: string): Promise<string>;
  ean13(code: string): string;
  blank(): string;
  remove(): void;
} {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-codes-'));
  let count = 0;
  const next = (what: string): string => path.join(dir, `${++count}-${what}.png`);
  return {
    dir,
    async qr(text) {
      const file = next('qr');
      writeFileSync(file, await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 }));
      return file;
    },
    ean13(code) {
      const modules = ean13Modules(code);
      // Three pixels a module and the standard quiet zones (11 modules left, 7 right) of white.
      const scale = 3;
      const quietLeft = 11;
      const quietRight = 7;
      const width = (quietLeft + modules.length + quietRight) * scale;
      const height = 120;
      return writeRgb(next('ean13'), width, height, (x, y) => {
        if (y < 10 || y >= height - 10) return false;
        const module = Math.floor(x / scale) - quietLeft;
        return module >= 0 && module < modules.length && modules[module] === '1';
      });
    },
    blank() {
      return writeRgb(next('blank'), 200, 200, () => false);
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
