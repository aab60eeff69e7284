import type {
  BarcodeScanner,
  DetectedCode,
  ScannerError,
  ScannerSession,
  ScannerSettings,
} from '../../src/platform/barcode_scanner';

interface Started {
  settings: ScannerSettings;
  onDetect(codes: DetectedCode[]): void;
  onError(error: ScannerError): void;
}

/** The camera scanner view: records each start; a test fires detection reports and errors into the latest. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly starts: Started[] = [];
  /** When set, start fails with it. */
  startError: Error | null = null;
  /** When set, stop fails with it. */
  stopError: Error | null = null;
  /** Held back until the test releases it, to model a camera that is slow to start. */
  startGate: Promise<void> | null = null;
  stops = 0;
  /** Whether the app holds the camera permission. */
  cameraAllowed = true;
  /** The camera is running: started and not yet stopped. */
  running = false;

  async start(
    settings: ScannerSettings,
    onDetect: (codes: DetectedCode[]) => void,
    onError: (error: ScannerError) => void,
  ): Promise<ScannerSession> {
    this.starts.push({ settings, onDetect, onError });
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    if (!this.cameraAllowed) {
      // As the platform's scanner: the view opens, says why the camera cannot, and has nothing to stop.
      onError({ kind: 'permissionDenied', details: null });
      return { stop: async () => undefined };
    }
    this.running = true;
    return {
      stop: async () => {
        this.stops++;
        this.running = false;
        if (this.stopError) throw this.stopError;
      },
    };
  }

  private get latest(): Started {
    const started = this.starts.at(-1);
    if (!started) throw new Error('the scanner was never started');
    return started;
  }

  /** The camera sees these codes: reported only while it runs, as a real one would. */
  show(...codes: DetectedCode[]): void {
    if (this.running) this.latest.onDetect(codes);
  }

  /** A detection report fired straight into the latest start, whatever the camera's state. */
  detect(...codes: DetectedCode[]): void {
    this.latest.onDetect(codes);
  }

  fail(error: ScannerError): void {
    this.latest.onError(error);
  }
}

export const qr = (rawValue: string | null): DetectedCode => ({ rawValue, format: 'qrCode' });
