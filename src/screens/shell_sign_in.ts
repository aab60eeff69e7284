import type { Platform } from '../platform';
import type { WebViewController } from '../platform/webview';
import { originForLog, urlForLog } from '../services/log_redaction';
import type { SignInHandOff } from '../services/sign_in_hand_off';
import { mapDeepLink } from './deep_link';

export const signInOpeningText = 'Opening secure sign-in…';
export const signInCancelledText = 'Sign-in cancelled';
export const signInBusyText = 'A sign-in is already open';

/** What the sign-in hand-off needs of the shell state. */
export interface SignInContext {
  readonly platform: Pick<Platform, 'webAuth' | 'log'>;
  readonly _controller: WebViewController | null;
  readonly _signIn: SignInHandOff;
  _toast(text: string): void;
  _logFailure(what: string): (error: unknown) => void;
}

/**
 * A provider that refuses WebViews signs the user in inside the web-authentication session; its redirect to
 * the app's scheme is the site's own callback page under the deep-link mapping, loaded in the WebView, so the
 * code exchange and the site's cookie land where the site runs. Without a callback the page stays as it was:
 * the navigation to the provider was cancelled, and the site's sign-in state is still the page's.
 */
export async function signInForUrl(state: SignInContext, url: URL): Promise<void> {
  const { log } = state.platform;
  if (state._signIn.pending) {
    log.log(`sign-in hand-off to ${originForLog(url)} not started: another sign-in is open`);
    state._toast(signInBusyText);
    return;
  }
  state._toast(signInOpeningText);
  const result = await state._signIn.run(state.platform, url.href);
  if (result.outcome === 'busy') {
    state._toast(signInBusyText);
    return;
  }
  if (result.outcome === 'closed') {
    state._toast(signInCancelledText);
    return;
  }
  const page = mapDeepLink(result.url);
  if (!page) {
    log.log(`sign-in ended with ${result.url.protocol}//${result.url.host}…, which is no page of the site`);
    state._toast(signInCancelledText);
    return;
  }
  log.log(`sign-in callback loads ${urlForLog(page)}`);
  state._controller?.loadUrl({ url: page.href }).catch(state._logFailure('sign-in callback failed'));
}
