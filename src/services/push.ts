import type { Unsubscribe } from '../platform/common';
import type { DebugLog } from '../platform/debug_log';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '../platform/local_notifications';
import type { Messaging, PushMessage } from '../platform/messaging';
import { describeError } from './error_text';
import { startWithoutWaiting } from './start_without_waiting';

export interface PushDeps {
  messaging: Messaging;
  localNotifications: LocalNotifications;
  log: DebugLog;
}

export const notificationIcon = 'ic_stat_notification';
export const pushDisabledLine = 'Firebase not configured, push disabled';
/** The only data key the app reads from a push message. */
export const urlKey = 'url';

const notificationChannel: Readonly<NotificationChannel> = Object.freeze({
  id: 'default',
  name: 'Tillora',
  description: null,
  importance: 'high',
});

/** How every notification the app shows looks on Android. */
export const notificationDetails: Readonly<NotificationDetails> = Object.freeze({
  smallIcon: notificationIcon,
  channel: notificationChannel,
  priority: 'default',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  fullScreenIntent: false,
  enableLights: false,
  audioUsage: 'notification',
  style: 'plainText',
});

/** Ids fit in 30 bits, well inside the signed 32-bit range that the notification service takes. */
const idRange = 2 ** 30;

/**
 * One id per received message object. Counting on from a random start keeps ids apart within a run and makes it
 * unlikely that a new notification replaces one still in the tray from an earlier run.
 */
class MessageIds {
  private readonly ids = new WeakMap<object, number>();
  private next = Math.floor(Math.random() * idRange);

  of(message: object): number {
    let id = this.ids.get(message);
    if (id === undefined) {
      id = this.next;
      this.next = (this.next + 1) % idRange;
      this.ids.set(message, id);
    }
    return id;
  }
}

export interface UrlStream {
  listen(handler: (url: string) => void): Unsubscribe;
}

/**
 * A broadcast of URL texts. An event goes, once the current step has finished, to the listeners subscribed when
 * it was added and still subscribed then; nothing is buffered for later listeners.
 */
class UrlBroadcast implements UrlStream {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly log: () => DebugLog | null) {}

  add(url: string): void {
    const audience = [...this.listeners];
    if (audience.length === 0) return;
    queueMicrotask(() => {
      for (const listener of audience) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(url);
        } catch (error) {
          this.log()?.log(`notification tap listener failed: ${describeError(error)}`);
        }
      }
    });
  }

  listen(handler: (url: string) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const listener = (url: string): void => handler(url);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Firebase Cloud Messaging for the app: launch URL, foreground notifications, taps and the token. */
export class Push {
  static _ready = false;
  /** The "url" data value of the notification that launched the app. */
  static initialUrl: string | null = null;
  static _taps = new UrlBroadcast(() => Push._deps?.log ?? null);
  private static _deps: PushDeps | null = null;
  private static _localHandle: LocalNotifications | null = null;
  private static _ids = new MessageIds();
  private static _started: Promise<void> | null = null;

  static configure(deps: PushDeps): void {
    Push._deps = deps;
  }

  /** The local-notifications service, taken on first use. */
  static get _local(): LocalNotifications {
    Push._localHandle ??= Push._requireDeps().localNotifications;
    return Push._localHandle;
  }

  /** URLs of notifications the user tapped while the app runs. */
  static get taps(): UrlStream {
    return Push._taps;
  }

  /** Runs once per process; a second call gets the first call's outcome rather than a second set of listeners. */
  static init(): Promise<void> {
    Push._started ??= Push._start();
    return Push._started;
  }

  /** The messaging token, or null while push is off. The token is handed on, never logged. */
  static async token(): Promise<string | null> {
    if (!Push._ready) return null;
    const { messaging } = Push._requireDeps();
    // The answer does not matter: a refused permission still leaves the token worth having.
    await messaging.requestPermission();
    return messaging.getToken();
  }

  static _resetForTests(): void {
    Push._ready = false;
    Push.initialUrl = null;
    Push._taps = new UrlBroadcast(() => Push._deps?.log ?? null);
    Push._deps = null;
    Push._localHandle = null;
    Push._ids = new MessageIds();
    Push._started = null;
  }

  private static async _start(): Promise<void> {
    const { messaging, log } = Push._requireDeps();
    try {
      await messaging.initializeApp();
    } catch {
      log.log(pushDisabledLine);
      return;
    }
    Push._ready = true;
    await Push._local.initialize({
      defaultIcon: notificationIcon,
      details: notificationDetails,
      onTap: (payload) => {
        if (payload) Push._taps.add(payload);
      },
    });
    const launching = await messaging.getInitialMessage();
    Push.initialUrl = launching ? urlOf(launching) : null;
    messaging.onMessageOpenedApp((message) => {
      const url = urlOf(message);
      if (url !== null) Push._taps.add(url);
    });
    messaging.onMessage((message) => Push._showInForeground(message));
  }

  /** A message that arrives while the app is in front would otherwise not be seen: show it ourselves. */
  private static _showInForeground(message: PushMessage): void {
    const part = message.notification;
    if (!part) return;
    const notification: LocalNotification = {
      id: Push._ids.of(message),
      title: part.title ?? null,
      body: part.body ?? null,
      payload: urlOf(message) ?? '',
      details: notificationDetails,
    };
    const report = (error: unknown): void =>
      Push._deps?.log.log(`showing a notification failed: ${describeError(error)}`);
    startWithoutWaiting(() => Push._local.show(notification), report);
  }

  private static _requireDeps(): PushDeps {
    if (!Push._deps) throw new Error('Push.configure must be called before Push is used');
    return Push._deps;
  }
}

function urlOf(message: PushMessage): string | null {
  const value = message.data?.[urlKey];
  return typeof value === 'string' ? value : null;
}
