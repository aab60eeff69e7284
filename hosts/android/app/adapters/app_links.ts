import type { AppLinks } from '../../../../src/platform/app_links';
import { launchedFromHistory, type AndroidHost } from '../host/android_host';

function linkOf(intent: android.content.Intent | null): string | null {
  if (!intent || intent.getAction() !== android.content.Intent.ACTION_VIEW) return null;
  const data = intent.getDataString();
  return data ? data : null;
}

/** Custom-scheme and verified https links reach the single-task activity as its launch intent or new intents. */
export function androidAppLinks(host: AndroidHost): AppLinks {
  let initialTaken = false;
  return {
    async getInitialLink() {
      if (initialTaken) return null;
      initialTaken = true;
      const intent = host.activity.getIntent();
      // Reopening from recents replays the first intent: that link was already followed once.
      return launchedFromHistory(intent) ? null : linkOf(intent);
    },
    onLink(handler) {
      return host.onNewIntent((intent) => {
        const link = linkOf(intent);
        if (link) handler(link);
      });
    },
  };
}
