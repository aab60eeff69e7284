import type { Unsubscribe } from '../../src/platform/common';
import type { Messaging, PushMessage } from '../../src/platform/messaging';

/** The cloud messaging client: scripted configuration, launch message and token; a test fires messages. */
export class FakeMessaging implements Messaging {
  /** False: the app's resources hold no messaging configuration, so initialisation fails. */
  configured = true;
  initialMessage: PushMessage | null = null;
  /** When set, reading the launch message fails with it. */
  initialMessageError: Error | null = null;
  token: string | null = 'fcm-token-1';
  permissionError: Error | null = null;
  tokenError: Error | null = null;
  /** Every call, in order, by name. */
  readonly calls: string[] = [];
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  private readonly messageHandlers = new Set<(message: PushMessage) => void>();

  async initializeApp(): Promise<void> {
    this.calls.push('initializeApp');
    if (!this.configured) throw new Error('no messaging configuration in the app resources');
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    if (this.initialMessageError) throw this.initialMessageError;
    return this.initialMessage;
  }

  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessageOpenedApp');
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.permissionError) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  /** The user tapped one of the service's notifications while the app was in the background. */
  openApp(message: PushMessage): void {
    for (const handler of [...this.openedHandlers]) handler(message);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  get listeners(): { opened: number; message: number } {
    return { opened: this.openedHandlers.size, message: this.messageHandlers.size };
  }
}
