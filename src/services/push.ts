import { appIdentity } from '../app_identity';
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
  name: appIdentity.name,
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
  private closed = false;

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

  /** No more events: the listeners are dropped, and later subscriptions hear nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  listen(handler: (url: string) => void): Unsubscribe {
    if (this.closed) return () => undefined;
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const listener = (url: string): void => handler(url);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Firebase Cloud Messaging for one running app: launch URL, foreground notifications, taps and the token. `main`
 * makes it and the app releases it; its listeners are bound to that app's ports only, so an app that follows in
 * the same process (an activity the system recreated, a second simulator) gets taps through its own.
 */
export class Push {
  _ready = false;
  /** The "url" data value of the notification that launched the app. */
  initialUrl: string | null = null;
  private readonly _taps: UrlBroadcast;
  private _deps: PushDeps | null;
  private _localHandle: LocalNotifications | null = null;
  private readonly _ids = new MessageIds();
  private _started: Promise<void> | null = null;
  private readonly _subscriptions: Unsubscribe[] = [];

  constructor(deps: PushDeps) {
    this._deps = deps;
    this._taps = new UrlBroadcast(() => this._deps?.log ?? null);
  }

  /** The local-notifications service, taken on first use. */
  get _local(): LocalNotifications {
    this._localHandle ??= this._requireDeps().localNotifications;
    return this._localHandle;
  }

  /** URLs of notifications the user tapped while the app runs. */
  get taps(): UrlStream {
    return this._taps;
  }

  /** Runs once per app; a second call gets the first call's outcome rather than a second set of listeners. */
  init(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  /** The messaging token, or null while push is off. The token is handed on, never logged. */
  async token(): Promise<string | null> {
    if (!this._ready) return null;
    const { messaging } = this._requireDeps();
    // The answer does not matter: a refused permission still leaves the token worth having.
    await messaging.requestPermission();
    return messaging.getToken();
  }

  /** The app has ended: its listeners are let go, and nothing more reaches its taps or its notifications. */
  dispose(): void {
    if (!this._deps) return;
    this._deps = null;
    this._ready = false;
    this._localHandle = null;
    for (const stop of this._subscriptions.splice(0)) stop();
    this._taps.close();
  }

  private async _start(): Promise<void> {
    const { messaging, log } = this._requireDeps();
    try {
      await messaging.initializeApp();
    } catch {
      log.log(pushDisabledLine);
      return;
    }
    if (!this._deps) return;
    this._ready = true;
    await this._local.initialize({
      defaultIcon: notificationIcon,
      details: notificationDetails,
      onTap: (payload) => {
        if (payload) this._taps.add(payload);
      },
    });
    const launching = await messaging.getInitialMessage();
    // Disposed while starting: the listeners would outlive the app they were meant for.
    if (!this._deps) return;
    this.initialUrl = launching ? urlOf(launching) : null;
    this._subscriptions.push(
      messaging.onMessageOpenedApp((message) => {
        const url = urlOf(message);
        if (url !== null) this._taps.add(url);
      }),
      messaging.onMessage((message) => this._showInForeground(message)),
    );
  }

  /** A message that arrives while the app is in front would otherwise not be seen: show it ourselves. */
  private _showInForeground(message: PushMessage): void {
    const part = message.notification;
    if (!part || !this._deps) return;
    const notification: LocalNotification = {
      id: this._ids.of(message),
      title: part.title ?? null,
      body: part.body ?? null,
      payload: urlOf(message) ?? '',
      details: notificationDetails,
    };
    const log = this._deps.log;
    const report = (error: unknown): void =>
      log.log(`showing a notification failed: ${describeError(error)}`);
    const local = this._local;
    startWithoutWaiting(() => local.show(notification), report);
  }

  private _requireDeps(): PushDeps {
    if (!this._deps) throw new Error('Push is used after its app has ended');
    return this._deps;
  }
}

function urlOf(message: PushMessage): string | null {
  const value = message.data?.[urlKey];
  return typeof value === 'string' ? value : null;
}
