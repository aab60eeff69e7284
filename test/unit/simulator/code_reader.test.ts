/*
 * Checks the simulated camera, which reads codes out of PNG files. The sample images share one
 * directory for the whole file; it is removed after the last test, together with anything `file`
 * wrote there.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ImageReadError, readCodes } from '../../../hosts/simulator/device/code_reader';
import { codeImages } from '../../support/codes';

const images = codeImages();
afterAll(() => images.remove());

function file(name: string, bytes: Buffer): string {
  const target = path.join(images.dir, name);
  writeFileSync(target, bytes);
  return target;
}

describe('the simulated camera', () => {
  test('reads a QR code from a PNG', async () => {
    const codes = await readCodes(await images.qr('https://tillora.test/app/farms/3'));
    expect(codes).toEqual([{ rawValue: 'https://tillora.test/app/farms/3', format: 'qrCode' }]);
  });

  // The last digit is a check digit: the first twelve, weighted 1 and 3 in turn, add up to 89, and
  // 1 completes 90.
  test('reads an EAN-13 barcode and gives its digits', async () => {
    expect(await readCodes(images.ean13('4006381333931'))).toEqual([
      { rawValue: '4006381333931', format: 'ean13' },
    ]);
  });

  test('an image without a code gives no codes', async () => {
    expect(await readCodes(images.blank())).toEqual([]);
  });

  // The third column tells the two refusals apart, as both raise the same error class.
  test.each([
    ['a file that is not a PNG', () => file('note.txt', Buffer.from('hello')), /not a PNG/],
    ['a missing file', () => path.join(images.dir, 'nothing.png'), /Cannot read/],
  ])('%s is refused with a clear error', async (_, make, message) => {
    // `make` runs once per expectation; writing the same file again does no harm.
    await expect(readCodes(make())).rejects.toThrow(ImageReadError);
    await expect(readCodes(make())).rejects.toThrow(message);
  });
});
