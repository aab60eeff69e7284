import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../../src/platform/local_notifications';
import type { Device } from '../device/device';

const int32 = { min: -(2 ** 31), max: 2 ** 31 - 1 };

/** Notifications the app shows itself: a banner, then an entry in the phone's shade until tapped. */
export class SimLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _channels = new Set<string>();

  constructor(private readonly device: Device) {}

  async initialize(options: Parameters<LocalNotifications['initialize']>[0]): Promise<void> {
    this._onTap = options.onTap;
    // As on a phone: the channel exists from start-up, before any notification needs it.
    this._ensureChannel(options.details.channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this._onTap) throw new Error('Local notifications are not initialised');
    if (!Number.isInteger(notification.id) || notification.id < int32.min || notification.id > int32.max) {
      throw new RangeError(`Notification id ${notification.id} is outside the 32-bit range`);
    }
    const channel = notification.details.channel;
    this._ensureChannel(channel);
    this.device.shade.post({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      channel: channel.id,
    });
    this.device.events.emit(
      'notification',
      'shown',
      `notification: ${notification.title ?? '(no title)'}${notification.body ? ` — ${notification.body}` : ''}`,
      { detail: { title: notification.title, body: notification.body, channel: channel.id } },
    );
  }

  /** The user taps a shown notification (the newest when no index is given); false when there is none. */
  tap(index?: number): boolean {
    const taken = this.device.shade.take(index);
    if (!taken) return false;
    this.device.events.emit('notification', 'tapped', `notification tapped: ${taken.title ?? '(no title)'}`);
    // Tapping brings the app to the front first, as the platform does.
    this.device.lifecycle.return();
    this._onTap?.(taken.payload);
    return true;
  }

  private _ensureChannel(channel: NotificationChannel): void {
    if (this._channels.has(channel.id)) return;
    this._channels.add(channel.id);
    this.device.events.emit(
      'notification',
      'channel',
      `notification channel "${channel.id}" (${channel.name}) created`,
    );
  }
}
