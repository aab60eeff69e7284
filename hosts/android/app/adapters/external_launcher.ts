import type { ExternalLauncher } from '../../../../src/platform/external_launcher';
import type { AndroidHost } from '../host/android_host';

/**
 * The intent for a URL handed to another app. An "intent:" URL from a web page may name any component, even
 * one of this app's own that is not exported; it is reduced to what a browser would allow. Every such intent
 * is BROWSABLE, as a browser's are: only activities that declare they may be opened from a web link take it.
 */
export function viewIntentFor(url: string): android.content.Intent {
  const Intent = android.content.Intent;
  let intent: android.content.Intent;
  if (url.toLowerCase().startsWith('intent:')) {
    intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
    intent.setComponent(null);
    intent.setSelector(null);
    intent.addCategory(Intent.CATEGORY_BROWSABLE);
    // A page must not hand another app access to this app's files through the intent's own flags.
    const grants =
      Intent.FLAG_GRANT_READ_URI_PERMISSION |
      Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
      Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
      Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;
    intent.setFlags(intent.getFlags() & ~grants);
  } else {
    intent = new Intent(Intent.ACTION_VIEW, android.net.Uri.parse(url));
    intent.addCategory(Intent.CATEGORY_BROWSABLE);
  }
  intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  return intent;
}

export function androidExternalLauncher(host: AndroidHost): ExternalLauncher {
  return {
    async launchExternal(url) {
      try {
        host.activity.startActivity(viewIntentFor(url));
      } catch (error) {
        throw new Error(`No app handles ${url.split(':')[0]} links: ${String(error)}`);
      }
    },
  };
}
