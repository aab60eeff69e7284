import type { DownloadProgress, DownloadProgressState } from '../../../src/platform/download_progress';
import { describeProgress, describeResult, progressPercent } from '../../../src/services/download_progress';
import type { Device } from '../device/device';

/** The channel the phone files download notifications under: quiet, no banner. */
const channel = 'downloads';

/**
 * A download's ongoing notification in the phone's shade, with the share done (or the bytes), and a chip on
 * the status bar while any download is under way; the result replaces the notification when it ends.
 */
export class SimDownloadProgress implements DownloadProgress {
  private readonly _running = new Map<number, DownloadProgressState>();

  constructor(private readonly device: Device) {}

  show(id: number, state: DownloadProgressState): void {
    const first = !this._running.has(id);
    this._running.set(id, { ...state });
    this.device.shade.post(
      {
        id,
        group: 'download',
        title: state.fileName,
        body: describeProgress(state),
        payload: '',
        channel,
        progress: { received: state.received, total: state.total },
      },
      true,
    );
    if (first) {
      this.device.events.emit(
        'download',
        'progress',
        `downloading ${state.fileName}: ${describeProgress(state)}`,
        {
          detail: { fileName: state.fileName, received: state.received, total: state.total },
        },
      );
    }
    this._chip();
  }

  finish(id: number, result: { fileName: string; saved: boolean }): void {
    this._running.delete(id);
    const { title, body } = describeResult(result);
    this.device.shade.post(
      { id, group: 'download', title, body, payload: '', channel, progress: null },
      true,
    );
    this._chip();
    this.device.events.emit('download', 'progress', `download notification: ${title}`, {
      detail: { fileName: result.fileName, saved: result.saved },
    });
  }

  private _chip(): void {
    const running = [...this._running.values()];
    if (running.length === 0) return this.device.setDownloadChip(null);
    if (running.length > 1) return this.device.setDownloadChip(`${running.length} downloads`);
    const only = running[0]!;
    const percent = progressPercent(only);
    this.device.setDownloadChip(percent === null ? describeProgress(only) : `${percent}%`);
  }
}
