import type { DownloadProgress, DownloadProgressState } from '../../src/platform/download_progress';

/** Records what the ongoing download notifications would show, in order. */
export class FakeDownloadProgress implements DownloadProgress {
  readonly events: Array<
    | { kind: 'show'; id: number; state: DownloadProgressState }
    | { kind: 'finish'; id: number; fileName: string; saved: boolean }
  > = [];
  /** When set, every call throws it, as a notification service that refuses would. */
  error: Error | null = null;

  show(id: number, state: DownloadProgressState): void {
    if (this.error) throw this.error;
    this.events.push({ kind: 'show', id, state: { ...state } });
  }

  finish(id: number, result: { fileName: string; saved: boolean }): void {
    if (this.error) throw this.error;
    this.events.push({ kind: 'finish', id, ...result });
  }
}
