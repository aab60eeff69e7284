import type {
  BarcodeScanner,
  DetectedCode,
  ScannerError,
  ScannerSession,
  ScannerSettings,
} from '../../../src/platform/barcode_scanner';
import { readCodes } from '../device/code_reader';
import type { AppLifecycle } from '../device/lifecycle';
import type { SimulatorEvents } from '../events';
import type { SimPermissions } from './permissions';

interface Camera {
  onDetect: (codes: DetectedCode[]) => void;
  /** Off while the app is not in front; the scanner view stays open meanwhile. */
  running: boolean;
}

/**
 * The camera scanner. The simulated camera sees what it is shown: a PNG file handed over with `scan`,
 * decoded as the phone's scanner would decode the frame. Like the phone's scanner view it follows the
 * app's lifecycle: the camera stops when the app leaves the front and starts again when it returns.
 */
export class SimBarcodeScanner implements BarcodeScanner {
  private _camera: Camera | null = null;

  constructor(
    private readonly permissions: SimPermissions,
    private readonly events: SimulatorEvents,
    private readonly lifecycle: AppLifecycle,
  ) {
    lifecycle.onChange(() => this._follow());
  }

  private _follow(): void {
    const camera = this._camera;
    if (!camera) return;
    const front = this.lifecycle.inFront;
    if (front === camera.running) return;
    if (front && this.permissions.status('camera') !== 'granted') {
      this.events.emit('scanner', 'error', 'camera could not start again: camera permission denied');
      return;
    }
    camera.running = front;
    this.events.emit(
      'scanner',
      front ? 'started' : 'stopped',
      front ? 'camera on again: the app is back in front' : 'camera off: the app left the front',
    );
  }

  get open(): boolean {
    return this._camera !== null;
  }

  async start(
    _settings: ScannerSettings,
    onDetect: (codes: DetectedCode[]) => void,
    onError: (error: ScannerError) => void,
  ): Promise<ScannerSession> {
    const session: ScannerSession = { stop: async () => this._stop(camera) };
    const camera: Camera = { onDetect, running: true };
    if (this.permissions.status('camera') !== 'granted') {
      this.events.emit('scanner', 'error', 'camera could not start: camera permission denied');
      onError({ kind: 'permissionDenied', details: null });
      return { stop: async () => undefined };
    }
    this._camera = camera;
    this.events.emit('scanner', 'started', 'camera on; show it a code with: scan FILE');
    return session;
  }

  /** Shows the camera an image; the codes it holds are reported to the open scanner. */
  async scan(file: string): Promise<DetectedCode[]> {
    const camera = this._camera;
    if (!camera) throw new Error('The scanner is not open: the page has to ask for a scan first');
    if (!camera.running) {
      this.events.emit(
        'scanner',
        'detected',
        `the camera is off while the app is not in front; ${file} unseen`,
      );
      return [];
    }
    const codes = await readCodes(file);
    this.events.emit(
      'scanner',
      'detected',
      codes.length === 0
        ? `no code found in ${file}`
        : `camera sees ${codes.map((c) => `${c.format} "${c.rawValue ?? '(no text)'}"`).join(', ')}`,
      { detail: { codes } },
    );
    // A frame without a code produces no report, as with a real camera.
    if (codes.length > 0 && this._camera === camera && camera.running) camera.onDetect(codes);
    return codes;
  }

  private _stop(camera: Camera): void {
    if (this._camera !== camera) return;
    this._camera = null;
    if (camera.running) this.events.emit('scanner', 'stopped', 'camera off');
  }
}
