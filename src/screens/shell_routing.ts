import { homeHost } from '../config';
import type { Platform } from '../platform';
import type { WebViewController } from '../platform/webview';
import { intentFallbackUrl, isIntentUrl, parseIntentUrl } from '../services/intent_url';
import { NavAction, decide, explainDecision } from '../services/navigation_policy';
import { payWithPaystack } from '../services/paystack_service';
import type { LinkSource } from '../services/action_admission';

export const noAppText = 'No app found to open this link';

/** What link routing and the payment hand-off need of the shell state. */
export interface RoutingContext {
  readonly platform: Pick<Platform, 'launcher' | 'customTabs' | 'webAuth' | 'log'>;
  readonly _controller: WebViewController | null;
  _route(url: URL, from?: LinkSource): Promise<void>;
  _pay(url: URL): Promise<void>;
  _signInHandOff(url: URL): Promise<void>;
  _toast(text: string): void;
  _logFailure(what: string): (error: unknown) => void;
}

/**
 * Carries out the navigation policy's outcome for a URL the page tried to open. `from` is whom the link
 * speaks for: only a home frame starts the payment hand-off, so an advert's checkout link (a tap in it,
 * its `top.location`, an intent's fallback) opens as the foreign page it is.
 */
export async function routeUrl(state: RoutingContext, url: URL, from: LinkSource = 'home'): Promise<void> {
  const { launcher, customTabs, log } = state.platform;
  const action = decide(url);
  if (action !== NavAction.webview && action !== NavAction.download) {
    log.log(`navigation: ${whereTo(url)} leaves the WebView: ${explainDecision(url)}`);
  }
  switch (action) {
    case NavAction.webview:
      if (state._controller) await state._controller.loadUrl({ url: url.href });
      return;
    case NavAction.paystack:
      if (from === 'home') {
        await state._pay(url);
        return;
      }
      log.log(`payment not started: ${whereTo(url)} came from a frame that is not the home site's`);
      await customTabs.open(url.href, { preferDeepLink: false });
      return;
    case NavAction.phone:
      if (isIntentUrl(url)) {
        await launchIntent(state, url, from);
        return;
      }
      try {
        // A dial string such as *144# must reach the dialler whole, not lose its tail as a fragment.
        const target = new URL(url.href.replaceAll('#', '%23'));
        await launcher.launchExternal(target.href);
      } catch {
        state._toast(noAppText);
      }
      return;
    case NavAction.inAppBrowser:
      // The tab opens even when an installed app claims the URL.
      await customTabs.open(url.href, { preferDeepLink: false });
      return;
    case NavAction.download:
      return;
    case NavAction.signInHandOff:
      // The app's secure session is the home site's to start: an advert's sign-in page (its own client, its
      // own redirect) must not borrow it. Refused, as a foreign frame's other actions are.
      if (from === 'home') await state._signInHandOff(url);
      else log.log(`sign-in hand-off refused: ${whereTo(url)} came from a frame that is not the home site's`);
      return;
    default: {
      const unhandled: never = action;
      throw new Error(`No route for navigation outcome ${String(unhandled)}`);
    }
  }
}

// The query and fragment may carry tokens, and another app's URL (a phone number, a mail body) the user's
// own data: the log keeps what says where the link went.
function whereTo(url: URL): string {
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? `${url.origin}${url.pathname}`
    : url.protocol;
}

/**
 * An "intent:" link goes to the launcher whole: its "#Intent;…;end" is the intent itself, not a fragment.
 * When no app takes it, its web fallback is routed as a link, so it meets the navigation policy too.
 */
async function launchIntent(state: RoutingContext, url: URL, from: LinkSource): Promise<void> {
  try {
    await state.platform.launcher.launchExternal(url.href);
    return;
  } catch {
    // No app for it: the fallback below, or the notice.
  }
  const fallback = intentFallbackUrl(parseIntentUrl(url.href));
  if (fallback) await state._route(fallback, from);
  else state._toast(noAppText);
}

/** The site's page that takes the payment reference back. */
export function topUpCallbackUrl(reference: string): string {
  return `https://${homeHost}/wallet/topup/callback?reference=${encodeURIComponent(reference)}`;
}

/** Runs a Paystack page in the web-authentication session and hands the result back to the site. */
export async function payForUrl(state: RoutingContext, url: URL): Promise<void> {
  const { webAuth, log } = state.platform;
  state._toast('Opening secure payment…');
  const reference = await payWithPaystack({ webAuth, log }, url.href);
  const controller = state._controller;
  if (reference === null) {
    state._toast('Payment cancelled');
    // The navigation to the gateway was cancelled, so this reloads the page that started the payment.
    controller?.reload().catch(state._logFailure('reload after payment failed'));
    return;
  }
  controller
    ?.loadUrl({ url: topUpCallbackUrl(reference) })
    .catch(state._logFailure('payment callback failed'));
}
