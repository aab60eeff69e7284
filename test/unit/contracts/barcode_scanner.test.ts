/*
 * Runs one shared scanner contract against the test fake and the simulator's adapter, so that
 * tests using the fake rely on behaviour the simulator shares. Each setup returns a new scanner
 * and a `show` function that presents a code to it.
 */
import { afterAll } from 'vitest';
import { SimBarcodeScanner } from '../../../hosts/simulator/adapters/barcode_scanner';
import type { SimPermissions } from '../../../hosts/simulator/adapters/permissions';
import { barcodeScannerContract } from '../../contracts/barcode_scanner';
import { FakeBarcodeScanner, qr } from '../../fakes/fake_barcode_scanner';
import { codeImages } from '../../support/codes';
import { simDevice } from '../../support/sim_device';

barcodeScannerContract('the fake', (cameraAllowed) => {
  const scanner = new FakeBarcodeScanner();
  scanner.cameraAllowed = cameraAllowed;
  return { scanner, show: async (text) => scanner.show(qr(text)) };
});

const images = codeImages();
// The pictures are shared by the simulator cases, so they are removed only after the last test.
afterAll(() => images.remove());

// The simulated camera decodes a real picture of the code, as the phone's scanner decodes its frame.
barcodeScannerContract('the simulator', (cameraAllowed) => {
  const device = simDevice();
  const permissions = { status: () => (cameraAllowed ? 'granted' : 'denied') } as unknown as SimPermissions;
  const scanner = new SimBarcodeScanner(permissions, device.events, device.lifecycle);
  return {
    scanner,
    show: async (text) => {
      // A code shown while the scanner is closed is ignored, and no picture is made for it.
      if (scanner.open) await scanner.scan(await images.qr(text));
    },
  };
});
