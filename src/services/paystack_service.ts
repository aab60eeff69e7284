import { appScheme } from '../config';
import type { DebugLog } from '../platform/debug_log';
import type { WebAuthOptions, WebAuthSession } from '../platform/web_auth_session';
import { describeError } from './error_text';

/** The host of the app's scheme that is the payment gateway's return (`tillora://paystack?reference=`). */
export const paystackCallbackHost = 'paystack';

/** The same options on every payment: the device browser's state is shared, the session ends after 5 minutes. */
export const paystackSessionOptions: Readonly<WebAuthOptions> = Object.freeze({
  preferEphemeral: false,
  intentFlags: 0,
  timeoutSeconds: 300,
  landingPageHtml: null,
  silentAuth: false,
  useWebview: true,
  // Any page in the session (the checkout's own frames included) can aim the tab at a tillora: URL; only the
  // gateway's return ends the payment.
  callbackHost: paystackCallbackHost,
});

/**
 * Runs the payment page in a web-authentication session and gives the payment reference from the callback
 * ("" when the callback carries none), or null when the session ended without a callback. Never fails.
 */
export async function payWithPaystack(
  deps: { webAuth: WebAuthSession; log: DebugLog },
  url: string,
): Promise<string | null> {
  try {
    const callback = await deps.webAuth.authenticate(url, appScheme, paystackSessionOptions);
    return new URL(callback).searchParams.get('reference') ?? '';
  } catch (error) {
    deps.log.log('paystack closed: ' + describeError(error));
    return null;
  }
}
