import type {
  BarcodeScanner,
  DetectedCode,
  ScannerError,
  ScannerErrorKind,
  ScannerSession,
  ScannerSettings,
} from '../platform/barcode_scanner';
import type { DebugLog } from '../platform/debug_log';
import { describeError } from '../services/error_text';
import type { Page, PageHandle } from '../widgets/page';
import { startWithoutWaiting } from '../services/start_without_waiting';

/** Every code format the scanner knows, not only QR codes, at the scanner's normal pace. */
export const scannerSettings: Readonly<ScannerSettings> = Object.freeze({
  camera: 'back',
  formats: 'all',
  detectionIntervalMs: 250,
  autoStart: true,
  torch: false,
  returnImage: false,
  fit: 'cover',
});

export const scannerTitle = 'Scan QR code';

export const scannerErrorTexts: Readonly<Record<ScannerErrorKind, string>> = Object.freeze({
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  generic: 'An unexpected error occurred.',
});

const black = 0xff000000;
const white = 0xffffffff;

/** The scanner page as data: a black top bar over the camera, and the error panel when the camera failed. */
export interface ScannerScene {
  kind: 'scanner';
  background: number;
  topBar: {
    title: string;
    background: number;
    titleColor: number;
    back: { icon: 'arrowBack'; color: number; onPress: () => void };
  };
  /** The camera preview, filling the rest of the screen. */
  surface: { kind: 'cameraPreview'; fit: ScannerSettings['fit'] };
  /** Shown on black over the surface when the camera could not be started. */
  error: { icon: 'error'; color: number; text: string; details: string | null } | null;
}

/** A full-screen camera page that closes with the first code's text, or with nothing when left by back. */
export class ScannerScreen implements Page<string> {
  /** A code has been returned; reports that still arrive while the page closes are ignored. */
  _handled = false;
  private _handle: PageHandle<string> | null = null;
  private _session: ScannerSession | null = null;
  private _error: ScannerError | null = null;
  private _closed = false;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly log: DebugLog,
  ) {}

  mount(handle: PageHandle<string>): void {
    this._handle = handle;
    let started: Promise<ScannerSession>;
    try {
      started = this.scanner.start(
        scannerSettings,
        (codes) => this._onDetect(codes),
        (error) => this._onError(error),
      );
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (session) => {
        // The page may have gone while the camera was starting; the camera must not stay on behind it.
        if (this._closed) this._stop(session);
        else this._session = session;
      },
      (error: unknown) => {
        this.log.log(`starting the scanner failed: ${describeError(error)}`);
        this._onError({ kind: 'generic', details: describeError(error) });
      },
    );
  }

  render(): ScannerScene {
    const error = this._error;
    return {
      kind: 'scanner',
      background: black,
      topBar: {
        title: scannerTitle,
        background: black,
        titleColor: white,
        back: { icon: 'arrowBack', color: white, onPress: () => this.back() },
      },
      surface: { kind: 'cameraPreview', fit: scannerSettings.fit },
      error: error
        ? { icon: 'error', color: white, text: scannerErrorTexts[error.kind], details: error.details || null }
        : null,
    };
  }

  /** The back arrow: the page closes without a result. */
  back(): void {
    this._close(null);
  }

  dispose(): void {
    this._closed = true;
    const session = this._session;
    this._session = null;
    if (session) this._stop(session);
  }

  _onDetect(codes: readonly DetectedCode[]): void {
    const text = codes.find((code) => code.rawValue !== null && code.rawValue !== undefined)?.rawValue;
    if (text === undefined || text === null || this._handled || this._closed) return;
    this._handled = true;
    this._close(text);
  }

  private _onError(error: ScannerError): void {
    if (this._closed) return;
    this._error = error;
    this._handle?.requestRebuild();
  }

  private _close(result: string | null): void {
    if (this._closed) return;
    this._closed = true;
    this._handle?.close(result);
  }

  private _stop(session: ScannerSession): void {
    const report = (error: unknown): void =>
      this.log.log(`stopping the camera failed: ${describeError(error)}`);
    startWithoutWaiting(() => session.stop(), report);
  }
}
