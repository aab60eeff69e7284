import type { DownloadProgress } from '../../../../src/platform/download_progress';
import type { AndroidHost } from '../host/android_host';
import {
  downloadChannel,
  downloadTag,
  progressContent,
  resultContent,
  type DownloadNotificationContent,
} from '../pure/download_notification';
import { drawableId } from './local_notifications';

/**
 * A download's ongoing notification, with the file's name and a progress bar, replaced by its result when it
 * ends. Without the notification permission the system shows nothing, and the download goes on all the same.
 */
export function androidDownloadProgress(host: AndroidHost): DownloadProgress {
  const manager = host.context.getSystemService(
    android.content.Context.NOTIFICATION_SERVICE,
  ) as android.app.NotificationManager;
  let channelMade = false;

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
    show: (id, state) => post(id, progressContent(state)),
    finish: (id, result) => post(id, resultContent(result)),
  };
}
