import { appScheme } from '../config';
import type { DebugLog } from '../platform/debug_log';
import type { WebAuthOptions, WebAuthSession } from '../platform/web_auth_session';
import { describeError } from './error_text';

/**
 * The browser's own state is shared, so a user already signed in to the provider there is not asked again;
 * the page never runs in a WebView, which is what such a provider refuses.
 */
export const signInSessionOptions: Readonly<WebAuthOptions> = Object.freeze({
  preferEphemeral: false,
  intentFlags: 0,
  timeoutSeconds: 300,
  landingPageHtml: null,
  silentAuth: false,
  useWebview: false,
  // A provider returns to whichever link of the app's scheme the site registered with it.
  callbackHost: null,
});

/** Under the app's scheme this host is the payment's callback, which no sign-in takes. */
const paymentCallbackHost = 'paystack';

export type SignInResult =
  | { outcome: 'callback'; url: URL }
  | { outcome: 'closed' }
  /** Another sign-in is still open: this one never started. */
  | { outcome: 'busy' };

/**
 * One sign-in hand-off at a time: the provider's page in the web-authentication session until it redirects
 * to the app's scheme. Held by the shell for its whole life.
 */
export class SignInHandOff {
  private _pending = false;

  get pending(): boolean {
    return this._pending;
  }

  /**
   * While a sign-in is open, a link with the app's scheme is its callback: Android hands the same intent to
   * the session and to the app's incoming links, and the page must get the callback once, since a provider's
   * code can be exchanged only once. The payment's callback is never a sign-in's.
   */
  takesLink(link: URL): boolean {
    return (
      this._pending &&
      link.protocol === `${appScheme}:` &&
      link.hostname.toLowerCase() !== paymentCallbackHost
    );
  }

  /** Runs the provider's page in the session. Never fails: a session that ends without a callback is closed. */
  async run(deps: { webAuth: WebAuthSession; log: DebugLog }, url: string): Promise<SignInResult> {
    if (this._pending) return { outcome: 'busy' };
    this._pending = true;
    try {
      const callback = new URL(await deps.webAuth.authenticate(url, appScheme, signInSessionOptions));
      return { outcome: 'callback', url: callback };
    } catch (error) {
      deps.log.log('sign-in closed: ' + describeError(error));
      return { outcome: 'closed' };
    } finally {
      this._pending = false;
    }
  }
}
