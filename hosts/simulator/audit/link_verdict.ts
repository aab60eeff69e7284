import { homeHost } from '../../../src/config';
import {
  NavAction,
  foreignPageRuleName,
  matchNavRule,
  navRules,
  signInHostRuleName,
  type NavRule,
} from '../../../src/services/navigation_policy';
import { intentFallbackUrl, isIntentUrl, parseIntentUrl } from '../../../src/services/intent_url';
import type { LinkKind } from './report';

/** Which app on the phone opens a URL handed to another app; null when none does. */
export type AppFinder = (url: URL) => string | null;

export interface LinkVerdict {
  decision: string;
  rule: string;
  destination: string;
  app: string | null;
}

export const frameDecision = 'frame';

/**
 * Where a link ends on the phone, decided by the app's own navigation policy: the same rule table the
 * WebView's navigation and new-window events ask. A link inside a frame that loads in that frame is not
 * the policy's to decide, as in the WebView.
 */
export function linkVerdict(
  href: string,
  kind: LinkKind,
  appFor: AppFinder,
  rules: readonly NavRule[] = navRules,
): LinkVerdict {
  if (kind === 'frame' || kind === 'frameLink') {
    return { decision: frameDecision, rule: 'not asked', destination: 'inside the frame', app: null };
  }
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { decision: 'none', rule: 'not a URL', destination: 'nothing (not a URL)', app: null };
  }
  const rule = matchNavRule(url, rules);
  const action = rule?.action ?? NavAction.inAppBrowser;
  const base = { decision: NavAction[action], rule: rule?.name ?? foreignPageRuleName };
  switch (action) {
    case NavAction.webview:
      return {
        ...base,
        destination:
          url.hostname.toLowerCase() === homeHost
            ? 'WebView'
            : base.rule === signInHostRuleName
              ? 'sign-in host (WebView)'
              : 'WebView (another site)',
        app: null,
      };
    case NavAction.signInHandOff:
      return { ...base, destination: 'sign-in hand-off', app: null };
    case NavAction.paystack:
      return { ...base, destination: 'payment hand-off', app: null };
    case NavAction.inAppBrowser:
      return { ...base, destination: 'Custom Tab', app: null };
    case NavAction.download:
      // A window asked for a blob or data URL gets nothing: no window opens and no download starts.
      return {
        ...base,
        destination: kind === 'newWindow' || kind === 'windowOpen' ? 'nothing' : 'download',
        app: null,
      };
    case NavAction.phone: {
      const app = appForLaunch(href, appFor);
      if (app) return { ...base, destination: `other app: ${app}`, app };
      // An intent no app takes goes to its web fallback, which meets the policy as a link of its own.
      const fallback = isIntentUrl(href) ? intentFallbackUrl(parseIntentUrl(href)) : null;
      if (fallback) {
        const then = linkVerdict(fallback.href, kind, appFor, rules);
        return { ...base, destination: `fallback: ${then.destination}`, app: then.app };
      }
      return { ...base, destination: 'No app found', app: null };
    }
  }
}

/**
 * As link routing hands it over: an intent whole (its "#Intent;…" is the intent), any other URL with every
 * "#" escaped, so a USSD code reaches the dialler whole.
 */
function appForLaunch(href: string, appFor: AppFinder): string | null {
  try {
    return appFor(new URL(isIntentUrl(href) ? href : href.replaceAll('#', '%23')));
  } catch {
    return null;
  }
}
