export interface ScannerSettings {
  camera: 'back';
  formats: 'all';
  /** At most one detection report per this many milliseconds. */
  detectionIntervalMs: number;
  autoStart: boolean;
  torch: boolean;
  returnImage: boolean;
  fit: 'cover';
}

export interface DetectedCode {
  /** Null for codes that carry no text. */
  rawValue: string | null;
  format: string;
}

export type ScannerErrorKind = 'permissionDenied' | 'unsupported' | 'generic';

export interface ScannerError {
  kind: ScannerErrorKind;
  details: string | null;
}

export interface ScannerSession {
  /** Stops and releases the camera. */
  stop(): Promise<void>;
}

/** The camera barcode scanner view. */
export interface BarcodeScanner {
  start(
    settings: ScannerSettings,
    onDetect: (codes: DetectedCode[]) => void,
    onError: (error: ScannerError) => void,
  ): Promise<ScannerSession>;
}
