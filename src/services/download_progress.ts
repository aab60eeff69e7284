import type { Clock, TimerHandle } from '../platform/clock';
import type { DebugLog } from '../platform/debug_log';
import type { DownloadProgress, DownloadProgressState } from '../platform/download_progress';
import { describeError } from './error_text';

/** A download quicker than this shows only its result; a longer one shows its progress as well. */
export const progressDelayMs = 1_000;
/** The notification is updated at most this often: the system drops updates that come faster. */
export const progressUpdateMs = 500;

let lastDownloadId = 0;

/** The size a response announces, or null when it does not say or says something that is not a size. */
export function announcedSize(headers: Record<string, string>): number | null {
  const text = headers['content-length'];
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The progress of one download as the user sees it: nothing for its first second, then an ongoing
 * notification kept current, replaced by the result when it ends.
 */
export class ProgressReporter {
  private readonly _id = ++lastDownloadId;
  private _timer: TimerHandle | null = null;
  private _shown = false;
  private _ended = false;
  private _lastShownAt = 0;
  private _received = 0;
  private _total: number | null = null;

  constructor(
    private readonly port: DownloadProgress,
    private readonly fileName: string,
    private readonly log: DebugLog,
    private readonly clock: Clock,
  ) {
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      this._show();
    }, progressDelayMs);
  }

  /** The response's head is in: how large the file will be, if it says. */
  sized(total: number | null): void {
    this._total = total;
  }

  received(bytes: number): void {
    this._received = bytes;
    if (this._shown && this.clock.now() - this._lastShownAt >= progressUpdateMs) this._show();
  }

  /** The download is over; a notification that was shown now tells how it ended. */
  end(saved: boolean): void {
    if (this._ended) return;
    this._ended = true;
    if (this._timer) this.clock.clearTimeout(this._timer);
    this._timer = null;
    if (!this._shown) return;
    this._call(() => this.port.finish(this._id, { fileName: this.fileName, saved }));
  }

  private _show(): void {
    if (this._ended) return;
    this._shown = true;
    this._lastShownAt = this.clock.now();
    const state = { fileName: this.fileName, received: this._received, total: this._total };
    this._call(() => this.port.show(this._id, state));
  }

  /** A notification that cannot be shown must not fail the download. */
  private _call(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.log.log(`download progress not shown: ${describeError(error)}`);
    }
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb < 10 ? mb.toFixed(1) : mb.toFixed(0);
}

/** The line under the file's name while it downloads: the share done when the size is known, else the bytes. */
export function describeProgress(state: DownloadProgressState): string {
  const { received, total } = state;
  if (total === null || total <= 0 || received > total) {
    return received < 1024 * 1024 ? `${Math.floor(received / 1024)} KB` : `${megabytes(received)} MB`;
  }
  return `${progressPercent(state)}% · ${megabytes(received)} of ${megabytes(total)} MB`;
}

/** The share done, 0–100, or null when the size is not known. */
export function progressPercent(state: DownloadProgressState): number | null {
  const { received, total } = state;
  if (total === null || total <= 0 || received > total) return null;
  return Math.floor((received / total) * 100);
}

/** What the notification says once the download has ended. */
export function describeResult(result: { fileName: string; saved: boolean }): {
  title: string;
  body: string | null;
} {
  return result.saved
    ? { title: `Saved ${result.fileName}`, body: null }
    : { title: downloadFailedTitle, body: result.fileName };
}

const downloadFailedTitle = 'Download failed';
