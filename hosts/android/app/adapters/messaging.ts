/*
 * Connects Firebase push to the app through promises and handlers. A tapped message arrives as
 * intent extras, either on the intent that started the activity, read once, or on a later one
 * heard through the host; both go through the same parser. A message for the running app comes
 * from the messaging service instead, whose listener set outlives the activity. The token is
 * fetched by wrapping a Play services task in a promise.
 */
import { neverThrowToJava } from '../host/java_callback';
import type { Messaging, PushMessage } from '../../../../src/platform/messaging';
import { notificationPayloadExtra, pushMessageFromExtras } from '../pure/push_extras';
import { launchedFromHistory, stringExtras, type AndroidHost } from '../host/android_host';
import { onForegroundPush } from './push_messaging_service';

/**
 * A cancelled task is neither successful nor has an exception, so it rejects with 'task failed';
 * the catch turns an error from reading the result into a rejection too.
 */
function taskResult<T>(task: com.google.android.gms.tasks.Task<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    task.addOnCompleteListener(
      new com.google.android.gms.tasks.OnCompleteListener<T>({
        onComplete: (done) =>
          neverThrowToJava('task result', undefined, () => {
            try {
              if (done.isSuccessful()) resolve(done.getResult());
              else reject(new Error(String(done.getException() ?? 'task failed')));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          }),
      }),
    );
  });
}

/**
 * Firebase Cloud Messaging. Its configuration comes from google-services.json at build time (as string
 * resources); a build without it has none, and initialisation fails here, which turns push off.
 */
export function androidMessaging(
  host: AndroidHost,
  askPermission: (permission: string) => Promise<unknown>,
): Messaging {
  let initialTaken = false;
  return {
    async initializeApp() {
      const context = host.context;
      if (!com.google.firebase.FirebaseApp.getApps(context).isEmpty()) return;
      if (com.google.firebase.FirebaseApp.initializeApp(context) === null) {
        throw new Error('No Firebase configuration in the app resources');
      }
    },
    async getInitialMessage(): Promise<PushMessage | null> {
      if (initialTaken) return null;
      // Spent before the intent is read, so even a null answer is final; otherwise a second call
      // could hand out the same launch message again.
      initialTaken = true;
      const intent = host.activity.getIntent();
      // A start from the recents screen can bring back the old intent, extras included, and would
      // open a push already dealt with.
      if (launchedFromHistory(intent)) return null;
      return pushMessageFromExtras(stringExtras(intent));
    },
    onMessageOpenedApp(handler) {
      return host.onNewIntent((intent) => {
        const message = pushMessageFromExtras(stringExtras(intent));
        // Our own notifications report their taps through the local-notifications service instead.
        if (message && !intent.hasExtra(notificationPayloadExtra)) handler(message);
      });
    },
    onMessage(handler) {
      const stop = onForegroundPush((message) => {
        // Data-only messages reach the service in the background too, so the state is checked for
        // each message.
        if (host.inForeground) handler(message);
      });
      // The listener set is module-wide and would keep this handler after the activity is gone.
      // Calling stop twice is harmless: the second delete finds nothing.
      host.addDisposer(stop);
      return stop;
    },
    async requestPermission() {
      // Before Android 13 (API 33) notifications need no runtime permission. The user's answer is
      // not passed on.
      if (android.os.Build.VERSION.SDK_INT >= 33)
        await askPermission('android.permission.POST_NOTIFICATIONS');
    },
    async getToken() {
      const token = await taskResult(
        com.google.firebase.messaging.FirebaseMessaging.getInstance().getToken(),
      );
      return token ? String(token) : null;
    },
  };
}
