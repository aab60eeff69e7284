/*
 * Posts the app's own notifications and reports the taps on them. A notification goes out on a
 * channel that is made on demand, and its payload travels as an extra of the intent behind it. A
 * tap brings that intent back through the host's new-intent hook, which passes the payload to the
 * caller. Initialising sets the fallback icon and registers the hook, so it has to run before taps
 * can be reported.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationDetails,
} from '../../../../src/platform/local_notifications';
import { notificationPayloadExtra } from '../pure/push_extras';
import type { AndroidHost } from '../host/android_host';
import { javaNull } from '../host/java_null';

const NotificationManager = android.app.NotificationManager;
const NotificationCompat = androidx.core.app.NotificationCompat;

const importance = {
  high: NotificationManager.IMPORTANCE_HIGH,
  default: NotificationManager.IMPORTANCE_DEFAULT,
  low: NotificationManager.IMPORTANCE_LOW,
};
const priority = {
  high: NotificationCompat.PRIORITY_HIGH,
  default: NotificationCompat.PRIORITY_DEFAULT,
  low: NotificationCompat.PRIORITY_LOW,
};

/**
 * Looks the name up among the app's resources at run time. An unknown name gives 0, which is
 * falsy, so `show` can fall through to the default icon with `||`.
 */
export function drawableId(host: AndroidHost, name: string): number {
  return host.context.getResources().getIdentifier(name, 'drawable', host.packageName);
}

function ensureChannel(manager: android.app.NotificationManager, details: NotificationDetails): void {
  const { channel } = details;
  // Android fixes a channel's sound, vibration and lights when it is created, so the first details
  // used for an id win and later ones are not applied.
  if (manager.getNotificationChannel(channel.id)) return;
  const created = new android.app.NotificationChannel(
    channel.id,
    channel.name,
    importance[channel.importance],
  );
  if (channel.description !== null) created.setDescription(channel.description);
  created.setShowBadge(details.showBadge);
  created.enableVibration(details.enableVibration);
  created.enableLights(details.enableLights);
  if (details.playSound) {
    const attributes = new android.media.AudioAttributes.Builder()
      .setUsage(android.media.AudioAttributes.USAGE_NOTIFICATION)
      .build();
    created.setSound(android.provider.Settings.System.DEFAULT_NOTIFICATION_URI, attributes);
  } else {
    // A null sound makes the channel silent; without this call it would play the default
    // notification sound.
    created.setSound(javaNull, javaNull);
  }
  manager.createNotificationChannel(created);
}

/** Notifications of our own; a tap opens the activity with the payload as an extra (see the messaging adapter). */
export function androidLocalNotifications(host: AndroidHost): LocalNotifications {
  const manager = host.context.getSystemService(
    android.content.Context.NOTIFICATION_SERVICE,
  ) as android.app.NotificationManager;
  let defaultIcon = 'ic_stat_notification';
  return {
    async initialize(options) {
      defaultIcon = options.defaultIcon;
      // Firebase shows background messages itself on the channel the manifest names; made only with the first
      // foreground notification, it would be missing until then and they would land on its fallback channel.
      ensureChannel(manager, options.details);
      host.onNewIntent((intent) => {
        // Intents without the extra did not come from a notification made here; the messaging
        // adapter looks at those.
        if (intent.hasExtra(notificationPayloadExtra))
          options.onTap(intent.getStringExtra(notificationPayloadExtra));
      });
    },
    async show(notification: LocalNotification) {
      const { details } = notification;
      ensureChannel(manager, details);
      // Posting while notifications are off would show nothing and report nothing, so the caller
      // gets an error instead.
      if (!androidx.core.app.NotificationManagerCompat.from(host.context).areNotificationsEnabled()) {
        throw new Error('Notifications are turned off for this app');
      }
      const Intent = android.content.Intent;
      const open = new Intent(host.context, host.activity.getClass());
      // Extras do not count when Android compares pending intents, so the id goes into both the
      // action and the request code. Notifications 7 and 8 thus keep separate payloads, while
      // showing 7 again refreshes its payload through FLAG_UPDATE_CURRENT.
      open.setAction(`${host.packageName}.NOTIFICATION_${notification.id}`);
      open.putExtra(notificationPayloadExtra, notification.payload);
      open.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
      const tap = android.app.PendingIntent.getActivity(
        host.context,
        notification.id,
        open,
        android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT,
      );
      const icon = drawableId(host, details.smallIcon) || drawableId(host, defaultIcon);
      const builder = new NotificationCompat.Builder(host.context, details.channel.id)
        .setSmallIcon(icon)
        .setContentIntent(tap)
        .setPriority(priority[details.priority])
        .setAutoCancel(details.autoCancel)
        .setShowWhen(details.showWhen)
        .setOngoing(details.ongoing)
        .setSilent(details.silent)
        .setOnlyAlertOnce(false);
      if (notification.title !== null) builder.setContentTitle(notification.title);
      if (notification.body !== null) builder.setContentText(notification.body);
      // Posting under an id that is still showing replaces that notification.
      manager.notify(notification.id, builder.build());
    },
  };
}
