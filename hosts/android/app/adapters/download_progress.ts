import type { DownloadProgress } from '../../../../src/platform/download_progress';
import type { AndroidHost } from '../host/android_host';
import {
  downloadChannel,
  downloadTag,
  progressContent,
  resultContent,
  type DownloadNotificationContent,
} from '../pure/download_notification';
import { DownloadTray, type TrayEntry } from '../pure/download_tray';
import { drawableId } from './local_notifications';

function trayEntries(manager: android.app.NotificationManager): TrayEntry[] {
  const entries: TrayEntry[] = [];
  const active = manager.getActiveNotifications();
  for (let i = 0; i < active.length; i++) {
    const shown = active[i]!;
    const flags = shown.getNotification().flags;
    entries.push({
      tag: shown.getTag() ?? null,
      id: shown.getId(),
      ongoing: (flags & android.app.Notification.FLAG_ONGOING_EVENT) !== 0,
    });
  }
  return entries;
}

/**
 * A download's ongoing notification, with the file's name and a progress bar, replaced by its result when it
 * ends. Without the notification permission the system shows nothing, and the download goes on all the same.
 * The ongoing ones go with the activity that shows them, and those an ended process left go at the next start.
 */
export function androidDownloadProgress(host: AndroidHost): DownloadProgress {
  const manager = host.context.getSystemService(
    android.content.Context.NOTIFICATION_SERVICE,
  ) as android.app.NotificationManager;
  let channelMade = false;
  let tray = new DownloadTray([]);
  try {
    tray = new DownloadTray(trayEntries(manager));
    for (const id of tray.leftovers) manager.cancel(downloadTag, id);
  } catch (error) {
    android.util.Log.w('Tillora', `reading the notification tray failed: ${String(error)}`);
  }
  let ended = false;
  host.addDisposer(() => {
    ended = true;
    for (const id of tray.ongoing()) manager.cancel(downloadTag, id);
  });

  function post(id: number, content: DownloadNotificationContent): void {
    if (!channelMade) {
      manager.createNotificationChannel(
        new android.app.NotificationChannel(
          downloadChannel.id,
          downloadChannel.name,
          android.app.NotificationManager.IMPORTANCE_LOW,
        ),
      );
      channelMade = true;
    }
    if (!androidx.core.app.NotificationManagerCompat.from(host.context).areNotificationsEnabled()) return;
    const Intent = android.content.Intent;
    const open = new Intent(host.context, host.activity.getClass());
    open.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
    const tap = android.app.PendingIntent.getActivity(
      host.context,
      0,
      open,
      android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT,
    );
    const builder = new androidx.core.app.NotificationCompat.Builder(host.context, downloadChannel.id)
      .setSmallIcon(drawableId(host, 'ic_stat_notification'))
      .setContentTitle(content.title)
      .setContentIntent(tap)
      .setOngoing(content.ongoing)
      .setAutoCancel(!content.ongoing)
      .setOnlyAlertOnce(true)
      .setSilent(true);
    if (content.text !== null) builder.setContentText(content.text);
    if (content.progress) {
      const { max, current, indeterminate } = content.progress;
      builder.setProgress(max, current, indeterminate);
    }
    manager.notify(downloadTag, id, builder.build());
  }

  return {
    // A late report after the activity ended would post an ongoing notification that nothing cancels.
    show: (id, state) => {
      if (!ended) post(tray.progress(id), progressContent(state));
    },
    finish: (id, result) => post(tray.result(id), resultContent(result)),
  };
}
