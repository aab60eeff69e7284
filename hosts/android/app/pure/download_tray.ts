import { downloadTag } from './download_notification';

/** A notification in the system tray, as `getActiveNotifications` lists it. */
export interface TrayEntry {
  tag: string | null;
  id: number;
  ongoing: boolean;
}

/**
 * Which of the tray's download notifications belong to what. An ongoing one cannot be swiped away before
 * Android 14, and a process that ended (exit, a kill while in the background) left its own behind with no
 * download under it: those go at the next start, and the app's own go when it ends. Results ("Saved …") stay
 * for the user; new ids start past them, because ids restart with each process and a reused one would replace
 * an earlier result.
 */
export class DownloadTray {
  /** Ongoing download notifications of an earlier process: nothing will ever finish them. */
  readonly leftovers: readonly number[];
  private readonly _ids = new Map<number, number>();
  private readonly _ongoing = new Set<number>();
  private _next: number;

  constructor(tray: readonly TrayEntry[]) {
    const ours = tray.filter((entry) => entry.tag === downloadTag);
    this.leftovers = ours.filter((entry) => entry.ongoing).map((entry) => entry.id);
    this._next =
      ours.filter((entry) => !entry.ongoing).reduce((max, entry) => Math.max(max, entry.id), 0) + 1;
  }

  /** The notification id for a download's progress; it counts as ongoing until its result. */
  progress(downloadId: number): number {
    const id = this._idOf(downloadId);
    this._ongoing.add(id);
    return id;
  }

  /** The notification id for a download's result, which is not ongoing. */
  result(downloadId: number): number {
    const id = this._idOf(downloadId);
    this._ongoing.delete(id);
    this._ids.delete(downloadId);
    return id;
  }

  /** What this app still shows as ongoing: to cancel when it ends. */
  ongoing(): number[] {
    return [...this._ongoing];
  }

  private _idOf(downloadId: number): number {
    let id = this._ids.get(downloadId);
    if (id === undefined) {
      id = this._next++;
      this._ids.set(downloadId, id);
    }
    return id;
  }
}
