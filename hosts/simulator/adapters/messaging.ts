import type { Messaging, PushMessage } from '../../../src/platform/messaging';
import type { SimulatorEvents } from '../events';

export interface PushSetup {
  /** False plays a build without Firebase configuration: initialising the messaging app fails. */
  configured: boolean;
  /** The message whose notification launched the app. */
  launchMessage: PushMessage | null;
  token: string;
}

/** The cloud messaging client; the device console and the API deliver the messages. */
export class SimMessaging implements Messaging {
  private readonly _opened = new Set<(message: PushMessage) => void>();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private _launchMessage: PushMessage | null;
  private _initialized = false;

  constructor(
    private readonly setup: PushSetup,
    private readonly events: SimulatorEvents,
  ) {
    this._launchMessage = setup.launchMessage;
  }

  async initializeApp(): Promise<void> {
    if (!this.setup.configured) {
      throw new Error('No Firebase configuration in this build (the simulator was started without push)');
    }
    this._initialized = true;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The platform hands the launching message over once.
    const message = this._launchMessage;
    this._launchMessage = null;
    return message;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): () => void {
    this._opened.add(handler);
    return () => this._opened.delete(handler);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    this._foreground.add(handler);
    return () => this._foreground.delete(handler);
  }

  async requestPermission(): Promise<void> {
    this.events.emit('device', 'pushPermission', 'notification permission asked: allowed');
  }

  async getToken(): Promise<string | null> {
    if (!this._initialized) throw new Error('The messaging app is not initialised');
    this.events.emit('device', 'pushToken', 'push token handed to the app (not shown)');
    return this.setup.token;
  }

  /** A message arriving while the app is in front. */
  deliverForeground(message: PushMessage): number {
    const handlers = [...this._foreground];
    for (const handler of handlers) handler(message);
    return handlers.length;
  }

  /** The user tapped a notification of this message while the app was in the background. */
  deliverOpened(message: PushMessage): number {
    const handlers = [...this._opened];
    for (const handler of handlers) handler(message);
    return handlers.length;
  }
}
