export interface NotificationChannel {
  id: string;
  name: string;
  description: string | null;
  importance: 'high' | 'default' | 'low';
}

/** Everything about how a notification is shown; the same for every notification the app shows. */
export interface NotificationDetails {
  smallIcon: string;
  channel: NotificationChannel;
  priority: 'default' | 'high' | 'low';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  fullScreenIntent: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
  style: 'plainText';
}

export interface LocalNotification {
  /** Within the 32-bit signed range. */
  id: number;
  title: string | null;
  body: string | null;
  payload: string;
  details: NotificationDetails;
}

export interface LocalNotifications {
  /**
   * Prepares the service and creates the channel of `details` now, so that notifications the system shows
   * while the app is in the background land on it from the first; `onTap` gets the payload of a tapped
   * notification that this app showed.
   */
  initialize(options: {
    defaultIcon: string;
    details: NotificationDetails;
    onTap: (payload: string | null) => void;
  }): Promise<void>;
  /** Shows a notification, creating its channel when it does not exist yet. */
  show(notification: LocalNotification): Promise<void>;
}
