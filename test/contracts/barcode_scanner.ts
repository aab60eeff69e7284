import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, DetectedCode, ScannerError } from '../../src/platform/barcode_scanner';
import { scannerSettings } from '../../src/screens/scanner_screen';

/** An implementation under test, and the camera shown a QR code. */
export interface BarcodeScannerUnderTest {
  scanner: BarcodeScanner;
  /** Holds a QR code of `text` before the camera; nothing happens while no scanner is open. */
  show(text: string): Promise<void>;
}

/**
 * What every scanner port passes, with the settings the scanner screen starts it with. `make(cameraAllowed)`
 * gives one whose app holds the camera permission or not.
 */
export function barcodeScannerContract(
  name: string,
  make: (cameraAllowed: boolean) => BarcodeScannerUnderTest,
): void {
  describe(`${name} keeps the barcode-scanner port's contract`, () => {
    const started = async (under: BarcodeScannerUnderTest) => {
      const codes: DetectedCode[][] = [];
      const errors: ScannerError[] = [];
      const session = await under.scanner.start(
        scannerSettings,
        (found) => codes.push(found),
        (error) => errors.push(error),
      );
      return { session, codes, errors };
    };

    it('a code before the camera reaches the app with its text, as a QR code', async () => {
      const under = make(true);
      const { codes, errors } = await started(under);
      await under.show('https://tillora.test/app/farms/3');
      expect(codes).toEqual([[{ rawValue: 'https://tillora.test/app/farms/3', format: 'qrCode' }]]);
      expect(errors).toEqual([]);
    });

    it('once stopped, the camera reports nothing more', async () => {
      const under = make(true);
      const { session, codes } = await started(under);
      await session.stop();
      await under.show('https://tillora.test/app');
      expect(codes).toEqual([]);
    });

    it('without the camera permission it reports that, and no code', async () => {
      const under = make(false);
      const { codes, errors } = await started(under);
      await under.show('https://tillora.test/app');
      expect(errors).toEqual([{ kind: 'permissionDenied', details: null }]);
      expect(codes).toEqual([]);
    });
  });
}
