import type { LocalNotification, LocalNotifications } from '../../src/platform/local_notifications';

/** Local notifications: records what is shown; a test taps a shown notification. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly initializations: { defaultIcon: string; channel: string }[] = [];
  /** Every notification shown, in order, replaced ones included. */
  readonly shown: LocalNotification[] = [];
  initializeError: Error | null = null;
  /** When set, show fails with it. */
  showError: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: Parameters<LocalNotifications['initialize']>[0]): Promise<void> {
    this.initializations.push({ defaultIcon: options.defaultIcon, channel: options.details.channel.id });
    if (this.initializeError) throw this.initializeError;
    this.onTap = options.onTap;
  }

  /** Like the system: one with the id of a shown one replaces it; ids are 32-bit integers. */
  async show(notification: LocalNotification): Promise<void> {
    const { id } = notification;
    if (!Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1) {
      throw new RangeError(`Notification id ${id} is outside the 32-bit range`);
    }
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  /** What the shade holds now: each id once, as last shown, in the order they were last shown. */
  get showing(): LocalNotification[] {
    const latest = new Map<number, LocalNotification>();
    for (const notification of this.shown) {
      latest.delete(notification.id);
      latest.set(notification.id, notification);
    }
    return [...latest.values()];
  }

  /** The user taps the shown notification with this id. */
  tap(id: number): void {
    const notification = this.showing.find((n) => n.id === id);
    if (!notification) throw new Error(`no notification ${id} is shown`);
    this.tapPayload(notification.payload);
  }

  /** A tap as the service reports it, payload and all. */
  tapPayload(payload: string | null): void {
    if (!this.onTap) throw new Error('the service was not initialised with a tap handler');
    this.onTap(payload);
  }
}
