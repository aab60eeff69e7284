import type { Unsubscribe } from './common';

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

/** A message as the messaging service delivers it. */
export interface PushMessage {
  data: Record<string, string>;
  notification: PushNotificationPart | null;
}

/** The cloud messaging client. */
export interface Messaging {
  /** Initialises the messaging app from the configuration in the app's resources; fails when there is none. */
  initializeApp(): Promise<void>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Asks for notification permission (alert, badge, sound). */
  requestPermission(): Promise<void>;
  /** The messaging token, or null when the service has none. */
  getToken(): Promise<string | null>;
}
