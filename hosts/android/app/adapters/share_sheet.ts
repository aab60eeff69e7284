import type { ShareSheet } from '../../../../src/platform/share_sheet';
import { PendingReturn } from '../pure/pending_return';
import type { AndroidHost } from '../host/android_host';
import { javaNull } from '../host/java_null';

/** A chooser that never takes the app to the background is done once it has been shown for this long. */
const noLeaveMs = 2_000;

export function androidShareSheet(host: AndroidHost): ShareSheet {
  return {
    async share(text, subject) {
      if (text.length === 0) throw new RangeError('Nothing to share: the text is empty');
      const Intent = android.content.Intent;
      const send = new Intent(Intent.ACTION_SEND);
      send.setType('text/plain');
      send.putExtra(Intent.EXTRA_TEXT, text);
      if (subject) send.putExtra(Intent.EXTRA_SUBJECT, subject);
      const chooser = Intent.createChooser(send, subject ?? javaNull);
      // The share is done when the user is back from the chooser or the app they picked.
      const pending = new PendingReturn<void>(null, () => undefined);
      const fallback = setTimeout(() => pending.succeed(), noLeaveMs);
      const stops = [
        host.onLifecycle('paused', () => {
          clearTimeout(fallback);
          pending.appLeft();
        }),
        host.onLifecycle('resumed', () => pending.appReturned()),
      ];
      try {
        host.activity.startActivity(chooser);
        await pending.result;
      } finally {
        clearTimeout(fallback);
        for (const stop of stops) stop();
      }
    },
  };
}
