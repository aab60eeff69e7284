/** A notification the app showed, as the phone keeps it until it is tapped. */
export interface ShadeNotification {
  /** The app's id for it. */
  id: number;
  title: string | null;
  body: string | null;
  /** What the app gets back when it is tapped. Held here, never shown. */
  payload: string;
  channel: string;
  /** Ids are the app's per kind: a download's notification never replaces a push message's. */
  group?: 'download';
  /** Shown with a progress bar, and not dismissed by a tap, while the work goes on. */
  progress?: { received: number; total: number | null } | null;
}

/** How long a new notification shows as a banner over the screen before it sits only in the shade. */
export const bannerMs = 5_000;

/** The phone's notification shade: what the app showed, newest last, and the banner of the newest one. */
export class NotificationShade {
  private readonly _items: ShadeNotification[] = [];
  private _banner: ShadeNotification | null = null;
  private _bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: () => void) {}

  get items(): readonly ShadeNotification[] {
    return this._items;
  }

  get banner(): ShadeNotification | null {
    return this._banner;
  }

  /**
   * Shows a notification; one with the id of a shown one replaces it, as on Android. A quiet one (a low
   * importance channel) goes only into the shade, with no banner, and an update keeps its place.
   */
  post(notification: ShadeNotification, quiet = false): void {
    const existing = this._items.findIndex(
      (item) => item.id === notification.id && item.group === notification.group,
    );
    if (quiet) {
      if (existing >= 0) this._items[existing] = notification;
      else this._items.push(notification);
      return this.onChange();
    }
    if (existing >= 0) this._items.splice(existing, 1);
    this._items.push(notification);
    this._banner = notification;
    if (this._bannerTimer) clearTimeout(this._bannerTimer);
    this._bannerTimer = setTimeout(() => {
      this._bannerTimer = null;
      this._banner = null;
      this.onChange();
    }, bannerMs);
    this.onChange();
  }

  /** Takes a notification out for a tap: the newest when `index` is absent, else the one at `index`. */
  take(index?: number): ShadeNotification | null {
    const at = index ?? this._items.length - 1;
    if (at < 0 || at >= this._items.length) return null;
    const [taken] = this._items.splice(at, 1);
    if (this._banner === taken) {
      this._banner = null;
      if (this._bannerTimer) clearTimeout(this._bannerTimer);
      this._bannerTimer = null;
    }
    this.onChange();
    return taken ?? null;
  }

  dispose(): void {
    if (this._bannerTimer) clearTimeout(this._bannerTimer);
    this._bannerTimer = null;
  }
}
