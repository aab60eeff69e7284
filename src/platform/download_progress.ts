/** How far one download has come. */
export interface DownloadProgressState {
  /** The name the file is saved under. */
  fileName: string;
  /** Bytes received so far. */
  received: number;
  /** The size the server announced, or null when it did not say. */
  total: number | null;
}

/** The system's ongoing notification for a download that takes a while. */
export interface DownloadProgress {
  /** Shows the ongoing notification of download `id`, or updates the one shown. */
  show(id: number, state: DownloadProgressState): void;
  /** Replaces the notification of download `id` with its result. */
  finish(id: number, result: { fileName: string; saved: boolean }): void;
}
