import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ImageReadError, readCodes } from '../../../hosts/simulator/device/code_reader';

interface Png {
  width: number;
  height: number;
  data: Buffer;
}
const requireCjs = createRequire(import.meta.url);
const { PNG } = requireCjs('pngjs') as {
  PNG: { new (o: { width: number; height: number }): Png; sync: { write(png: Png): Buffer } };
};
const QRCode = requireCjs('qrcode') as { toBuffer(text: string): Promise<Buffer> };

const dir = mkdtempSync(path.join(tmpdir(), 'tillora-codes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const L = [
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
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const parity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** An EAN-13 barcode drawn as a PNG: bars from the standard's digit patterns, with quiet zones. */
function ean13Png(digits: string): Buffer {
  const d = [...digits].map(Number);
  const left = d
    .slice(1, 7)
    .map((digit, i) => (parity[d[0]!]![i] === 'L' ? L : G)[digit])
    .join('');
  const right = d
    .slice(7)
    .map((digit) => R[digit])
    .join('');
  const modules = `${'0'.repeat(11)}101${left}01010${right}101${'0'.repeat(11)}`;
  const scale = 3;
  const png = new PNG({ width: modules.length * scale, height: 90 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const ink = y >= 5 && y < 85 && modules[Math.floor(x / scale)] === '1' ? 0 : 255;
      png.data.set([ink, ink, ink, 255], (y * png.width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

function file(name: string, bytes: Buffer): string {
  const target = path.join(dir, name);
  writeFileSync(target, bytes);
  return target;
}

describe('the simulated camera', () => {
  test('reads a QR code from a PNG', async () => {
    const codes = await readCodes(file('qr.png', await QRCode.toBuffer('https://tillora.test/app/farms/3')));
    expect(codes).toEqual([{ rawValue: 'https://tillora.test/app/farms/3', format: 'qrCode' }]);
  });

  test('reads an EAN-13 barcode and gives its digits', async () => {
    expect(await readCodes(file('ean.png', ean13Png('4006381333931')))).toEqual([
      { rawValue: '4006381333931', format: 'ean13' },
    ]);
  });

  test('an image without a code gives no codes', async () => {
    const blank = new PNG({ width: 40, height: 40 });
    blank.data.fill(255);
    expect(await readCodes(file('blank.png', PNG.sync.write(blank)))).toEqual([]);
  });

  test.each([
    ['a file that is not a PNG', () => file('note.txt', Buffer.from('hello')), /not a PNG/],
    ['a missing file', () => path.join(dir, 'nothing.png'), /Cannot read/],
  ])('%s is refused with a clear error', async (_, make, message) => {
    await expect(readCodes(make())).rejects.toThrow(ImageReadError);
    await expect(readCodes(make())).rejects.toThrow(message);
  });
});
