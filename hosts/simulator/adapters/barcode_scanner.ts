import type {
  BarcodeScanner,
  DetectedCode,
  ScannerError,
  ScannerSession,
  ScannerSettings,
} from '../../../src/platform/barcode_scanner';
import { readCodes } from '../device/code_reader';
import type { SimulatorEvents } from '../events';
import type { SimPermissions } from './permissions';

interface Camera {
  onDetect: (codes: DetectedCode[]) => void;
}

/**
 * The camera scanner. The simulated camera sees what it is shown: a PNG file handed over with `scan`,
 * decoded as the phone's scanner would decode the frame.
 */
export class SimBarcodeScanner implements BarcodeScanner {
  private _camera: Camera | null = null;

  constructor(
    private readonly permissions: SimPermissions,
    private readonly events: SimulatorEvents,
  ) {}

  get open(): boolean {
    return this._camera !== null;
  }

  async start(
    _settings: ScannerSettings,
    onDetect: (codes: DetectedCode[]) => void,
    onError: (error: ScannerError) => void,
  ): Promise<ScannerSession> {
    const session: ScannerSession = { stop: async () => this._stop(camera) };
    const camera: Camera = { onDetect };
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
    if (codes.length > 0 && this._camera === camera) camera.onDetect(codes);
    return codes;
  }

  private _stop(camera: Camera): void {
    if (this._camera !== camera) return;
    this._camera = null;
    this.events.emit('scanner', 'stopped', 'camera off');
  }
}
