import type { DownloadProgressState } from '../../../../src/platform/download_progress';
import {
  describeProgress,
  describeResult,
  progressPercent,
} from '../../../../src/services/download_progress';

/** The download channel: low importance, so progress never sounds, buzzes or pops over the app. */
export const downloadChannel = { id: 'downloads', name: 'Downloads' } as const;
/** Download notifications carry this tag, so their ids never meet those of push messages. */
export const downloadTag = 'download';

/** What a download's notification shows, as `NotificationCompat.Builder` takes it. */
export interface DownloadNotificationContent {
  title: string;
  text: string | null;
  /** The bar: a share out of `max`, or indeterminate when the size is not known; null for none. */
  progress: { max: number; current: number; indeterminate: boolean } | null;
  /** Ongoing: the user cannot swipe it away while the download runs. */
  ongoing: boolean;
}

// The bar counts in tenths of a percent: byte counts beyond 2 GB would not fit its int.
const barMax = 1000;

export function progressContent(state: DownloadProgressState): DownloadNotificationContent {
  const percent = progressPercent(state);
  const current = percent === null ? 0 : Math.floor((state.received / state.total!) * barMax);
  return {
    title: state.fileName,
    text: describeProgress(state),
    progress: { max: barMax, current, indeterminate: percent === null },
    ongoing: true,
  };
}

export function resultContent(result: { fileName: string; saved: boolean }): DownloadNotificationContent {
  const { title, body } = describeResult(result);
  return { title, text: body, progress: null, ongoing: false };
}
