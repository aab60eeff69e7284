/*
 * Drives a scanner page through code reports, camera errors and the back arrow, and checks what it
 * draws and with which value it closes. `open` mounts the page on a handle that records each close
 * and counts rebuild requests, and the fake scanner delivers reports and failures on demand. The
 * handle disposes the page one event-loop turn after its first close, so some tests act within
 * that gap and others await the result. Tests of a failing or slow start mount the page
 * themselves, because the fake has to be arranged before mounting starts the camera.
 */
import { describe, expect, it } from 'vitest';
import type { ScannerErrorKind } from '../../../src/platform/barcode_scanner';
import { ScannerScreen } from '../../../src/screens/scanner_screen';
import type { PageHandle } from '../../../src/widgets/page';
import { deferred } from '../../fakes/deferred';
import { FakeBarcodeScanner, qr } from '../../fakes/fake_barcode_scanner';
import { FakeDebugLog } from '../../fakes/fake_debug_log';
import { FakeUi } from '../../fakes/fake_ui';

/**
 * Promise callbacks already queued run before this resolves, so a start or stop begun earlier can
 * finish. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A scanner page pushed the way the UI pushes it, with a handle that counts what the page asks for. */
function open() {
  const scanner = new FakeBarcodeScanner();
  const log = new FakeDebugLog();
  const screen = new ScannerScreen(scanner, log);
  // Keeps each requested close, because `result` alone would hide a second one: a promise ignores
  // later resolutions.
  const closes: (string | null)[] = [];
  let rebuilds = 0;
  // The `!` holds because a promise runs its executor at once, so this is set before the handle
  // exists.
  let resolveResult!: (result: string | null) => void;
  const result = new Promise<string | null>((resolve) => (resolveResult = resolve));
  const handle: PageHandle<string> = {
    // As on a device, the page goes a moment after it asked to close; reports may still arrive meanwhile.
    close: (value) => {
      closes.push(value);
      if (closes.length === 1) {
        setImmediate(() => {
          // Disposal comes before the result, so a test that has awaited `result` can check the
          // camera's release straight away.
          screen.dispose();
          resolveResult(value);
        });
      }
    },
    requestRebuild: () => rebuilds++,
  };
  screen.mount(handle);
  // `rebuilds` is returned as a function, since a plain number would stay at its value from this
  // moment.
  return { scanner, log, screen, closes, result, rebuilds: () => rebuilds };
}

describe('ScannerScreen', () => {
  it('starts the back camera once, on mount, looking for every format', () => {
    const t = open();
    expect(t.scanner.starts.map((s) => s.settings)).toEqual([
      expect.objectContaining({ camera: 'back', formats: 'all', autoStart: true }),
    ]);
  });

  it('a single code closes the page with its text and releases the camera', async () => {
    const t = open();
    // Lets the camera start first; otherwise `running` being false at the end could mean that it
    // never ran.
    await settle();
    expect(t.scanner.running).toBe(true);
    t.scanner.detect(qr('FARM-42'));
    expect(await t.result).toBe('FARM-42');
    expect(t.screen._handled).toBe(true);
    expect(t.scanner.running).toBe(false);
  });

  it('of two codes in one report, the first with a text wins', async () => {
    const t = open();
    t.scanner.detect(qr(null), qr('SECOND'), qr('THIRD'));
    expect(await t.result).toBe('SECOND');
  });

  it('a report whose codes carry no text leaves the page open', async () => {
    const t = open();
    t.scanner.detect(qr(null), { rawValue: null, format: 'dataMatrix' });
    t.scanner.detect();
    expect(t.closes).toEqual([]);
    // Reports without a text must not use up the page's single answer, or 'LATER' would be
    // ignored.
    expect(t.screen._handled).toBe(false);
    t.scanner.detect(qr('LATER'));
    expect(await t.result).toBe('LATER');
  });

  // All three reports arrive in one turn, before the handle disposes the page, so the page itself
  // has to drop 'B' and 'C'.
  it('several reports in quick succession close the page only once', () => {
    const t = open();
    t.scanner.detect(qr('A'));
    t.scanner.detect(qr('B'));
    t.scanner.detect(qr('C'));
    expect(t.closes).toEqual(['A']);
  });

  it('accepts a code that is not a QR code and returns its digits', async () => {
    const t = open();
    t.scanner.detect({ rawValue: '4006381333931', format: 'ean13' });
    expect(await t.result).toBe('4006381333931');
  });

  it('the back arrow closes with no result, and later reports are ignored', async () => {
    const t = open();
    await settle();
    t.screen.render().topBar.back.onPress();
    t.scanner.detect(qr('TOO LATE'));
    expect(await t.result).toBeNull();
    expect(t.closes).toEqual([null]);
    expect(t.scanner.running).toBe(false);
  });

  it('draws a black page with a white title and back arrow over the camera', () => {
    const scene = open().screen.render();
    // Colours are written as 0xAARRGGBB, so the leading ff makes both the black and the white
    // opaque.
    expect(scene).toMatchObject({
      kind: 'scanner',
      background: 0xff000000,
      topBar: { title: 'Scan QR code', background: 0xff000000, titleColor: 0xffffffff },
      surface: { kind: 'cameraPreview', fit: 'cover' },
      error: null,
    });
    expect(scene.topBar.back).toMatchObject({ icon: 'arrowBack', color: 0xffffffff });
  });

  it.each<[ScannerErrorKind, string | null, string]>([
    ['permissionDenied', null, 'Camera permission denied.'],
    ['unsupported', null, 'Scanning is not supported on this device.'],
    ['generic', 'CameraAccessException: camera in use', 'An unexpected error occurred.'],
  ])('a %s error shows its text and details on the open page', (kind, details, text) => {
    const t = open();
    t.scanner.fail({ kind, details });
    expect(t.screen.render().error).toEqual({ icon: 'error', color: 0xffffffff, text, details });
    // The test calls `render` itself, so only this count shows that the page asked to be redrawn.
    expect(t.rebuilds()).toBe(1);
    expect(t.closes).toEqual([]);
  });

  it('a camera that fails to start shows the unexpected-error panel', async () => {
    const scanner = new FakeBarcodeScanner();
    const log = new FakeDebugLog();
    scanner.startError = new Error('no camera');
    const screen = new ScannerScreen(scanner, log);
    screen.mount({ close: () => undefined, requestRebuild: () => undefined });
    await settle();
    expect(screen.render().error).toMatchObject({
      text: 'An unexpected error occurred.',
      details: 'no camera',
    });
    expect(log.lines).toEqual(['starting the scanner failed: no camera']);
  });

  it('a camera that finishes starting after the page has gone is released at once', async () => {
    const scanner = new FakeBarcodeScanner();
    const gate = deferred<void>();
    scanner.startGate = gate.promise;
    const screen = new ScannerScreen(scanner, new FakeDebugLog());
    screen.mount({ close: () => undefined, requestRebuild: () => undefined });
    // The gate still holds the start back here, so the page goes while its camera is on the way
    // up.
    screen.dispose();
    gate.resolve();
    await settle();
    expect(scanner.stops).toBe(1);
    expect(scanner.running).toBe(false);
  });

  it('a failure to release the camera is logged', async () => {
    const t = open();
    await settle();
    // Set only after the start has settled; closing the page is what then triggers the failing
    // stop.
    t.scanner.stopError = new Error('camera already closed');
    t.scanner.detect(qr('X'));
    await t.result;
    // The failed stop may be reported after the result resolves, so its callbacks get another turn
    // before the log is read.
    await settle();
    expect(t.log.lines).toEqual(['stopping the camera failed: camera already closed']);
  });

  it('a new page starts unhandled, and the UI gets its result through pushPage', async () => {
    const ui = new FakeUi();
    const scanner = new FakeBarcodeScanner();
    const result = ui.pushPage(new ScannerScreen(scanner, new FakeDebugLog()));
    expect((ui.pages[0]!.page as ScannerScreen)._handled).toBe(false);
    scanner.detect(qr('via the UI'));
    expect(await result).toBe('via the UI');
    expect(ui.pages[0]!.closed).toBe(true);
  });
});
