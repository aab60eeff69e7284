import type { WebAuthSession } from '../../../../src/platform/web_auth_session';
import { isValidCallbackScheme, PendingReturn } from '../pure/pending_return';
import type { AndroidHost } from '../host/android_host';
import { isSessionCallback } from '../../../../src/services/session_callback';

/**
 * The payment page in a Custom Tab. Its redirect to the app's scheme comes back through the single-task
 * activity as a new intent, which also closes the tab; a return to the app without it ends the session.
 */
export function androidWebAuthSession(host: AndroidHost): WebAuthSession {
  let current: PendingReturn<string> | null = null;
  return {
    async authenticate(url, callbackScheme, options) {
      if (!isValidCallbackScheme(callbackScheme))
        throw new RangeError(`Invalid callback scheme: ${callbackScheme}`);
      // ignores useWebview: the page runs in a Custom Tab, never in a WebView whose input the app could read
      // ignores landingPageHtml: the callback returns to the activity, which closes the tab; no page is shown
      if (options.preferEphemeral)
        throw new Error('A private browser session is not available in Custom Tabs');
      if (options.silentAuth) throw new Error('A Custom Tab cannot sign in without showing the page');
      current?.fail(new Error('Another sign-in session started'));
      const pending = new PendingReturn<string>(
        options.timeoutSeconds > 0 ? options.timeoutSeconds * 1000 : null,
        () => new Error('The browser tab was closed without a result'),
        () => new Error(`No result within ${options.timeoutSeconds} seconds`),
      );
      current = pending;
      const stops = [
        host.onNewIntent((intent) => {
          const data = intent.getData();
          // Another link of the app's scheme is a deep link, which the app-links adapter takes.
          if (data && isSessionCallback(String(data.toString()), callbackScheme, options.callbackHost))
            pending.succeed(String(data.toString()));
        }),
        host.onLifecycle('stopped', () => pending.appLeft()),
        host.onLifecycle('resumed', () => pending.appReturned()),
        host.onLifecycle('destroyed', () => pending.fail(new Error('The app closed during sign-in'))),
      ];
      try {
        const tab = new androidx.browser.customtabs.CustomTabsIntent.Builder().build();
        if (options.intentFlags) tab.intent.addFlags(options.intentFlags);
        tab.launchUrl(host.ui, android.net.Uri.parse(url));
        return await pending.result;
      } catch (error) {
        pending.fail(error instanceof Error ? error : new Error(String(error)));
        throw error;
      } finally {
        for (const stop of stops) stop();
        if (current === pending) current = null;
      }
    },
  };
}
