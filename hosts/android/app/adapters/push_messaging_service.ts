import { neverThrowToJava } from '../host/java_callback';
import type { PushMessage } from '../../../../src/platform/messaging';

type Listener = (message: PushMessage) => void;

// The service lives as long as the process; the activity's messaging adapter comes and goes with it.
const listeners = new Set<Listener>();

/** Messages the service received while the app is in the foreground. */
export function onForegroundPush(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pushMessageOf(message: com.google.firebase.messaging.RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  const entries = message.getData().entrySet().toArray();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as java.util.Map.Entry<string, string>;
    data[String(entry.getKey())] = String(entry.getValue());
  }
  const part = message.getNotification();
  return {
    data,
    notification: part ? { title: part.getTitle() ?? null, body: part.getBody() ?? null } : null,
  };
}

/**
 * Firebase hands every message to this service while the app runs in the foreground (in the background it
 * shows notification messages itself). Declared in the manifest under this Java name.
 */
@NativeClass()
@JavaProxy('com.tillora.app.PushMessagingService')
export class PushMessagingService extends com.google.firebase.messaging.FirebaseMessagingService {
  constructor() {
    super();
    return globalThis.__native(this);
  }

  override onMessageReceived(message: com.google.firebase.messaging.RemoteMessage): void {
    neverThrowToJava('push message', undefined, () => {
      // Listeners exist only while an activity runs; a message for nobody is dropped, as the app intends.
      const push = pushMessageOf(message);
      for (const listener of [...listeners])
        neverThrowToJava('push listener', undefined, () => listener(push));
    });
  }

  // The page asks for the token when it needs it; nothing is kept here.
  override onNewToken(_token: string): void {}
}
