import { homeHost, signInHandOffHosts, signInHosts } from '../config';
import type { SignInHostLists } from '../host_list';

/** Where a URL belongs; the first of `navRules` that matches says which. */
export enum NavAction {
  webview = 0,
  paystack = 1,
  phone = 2,
  inAppBrowser = 3,
  download = 4,
  /** A page of an identity provider that refuses WebViews: it runs in the web-authentication session. */
  signInHandOff = 5,
}

export const paystackDomains = ['paystack.com', 'paystack.co'] as const;
export const whatsAppHost = 'wa.me';
export const googleMapsHost = 'maps.google.com';
export const dailyDomain = 'daily.co';

const otherAppSchemes = new Set(['tel', 'mailto', 'sms', 'whatsapp', 'geo', 'intent']);

/** True for the domain itself and any subdomain of it, never for a host that merely ends with its letters. */
export function _isHost(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export interface NavRule {
  name: string;
  matches(scheme: string, host: string): boolean;
  action: NavAction;
}

// Scheme rules come first so that a blob or data URL is a download whatever its origin,
// and every scheme but http(s) leaves for another app.
const fixedRules: readonly NavRule[] = [
  { name: 'blob', matches: (s) => s === 'blob', action: NavAction.download },
  { name: 'data', matches: (s) => s === 'data', action: NavAction.download },
  { name: 'app scheme', matches: (s) => otherAppSchemes.has(s), action: NavAction.phone },
  { name: 'non-web scheme', matches: (s) => s !== 'http' && s !== 'https', action: NavAction.phone },
  { name: 'home host', matches: (_s, h) => h === homeHost, action: NavAction.webview },
  { name: 'paystack', matches: (_s, h) => _isHost(h, paystackDomains[0]), action: NavAction.paystack },
  { name: 'paystack', matches: (_s, h) => _isHost(h, paystackDomains[1]), action: NavAction.paystack },
  { name: 'whatsapp', matches: (_s, h) => h === whatsAppHost, action: NavAction.phone },
  { name: 'google maps', matches: (_s, h) => h === googleMapsHost, action: NavAction.phone },
  { name: 'daily', matches: (_s, h) => _isHost(h, dailyDomain), action: NavAction.webview },
];

/** The rule names of the build's identity providers, as logs and the site audit give them. */
export const signInHostRuleName = 'sign-in host';
export const signInHandOffRuleName = 'sign-in hand-off';

/**
 * The fixed rules, then the build's identity providers. They come last so that a provider list can only
 * claim hosts that would otherwise be foreign pages; each host matches exactly (a subdomain is another
 * provider) and only over https, since a sign-in page in the clear is no sign-in page.
 */
export function navRulesFor(lists: SignInHostLists): readonly NavRule[] {
  const signIn = new Set(lists.signInHosts);
  const handOff = new Set(lists.signInHandOffHosts);
  return [
    ...fixedRules,
    {
      name: signInHostRuleName,
      matches: (s, h) => s === 'https' && signIn.has(h),
      action: NavAction.webview,
    },
    {
      name: signInHandOffRuleName,
      matches: (s, h) => s === 'https' && handOff.has(h),
      action: NavAction.signInHandOff,
    },
  ];
}

export const navRules: readonly NavRule[] = navRulesFor({ signInHosts, signInHandOffHosts });

/** The first rule that matches, or null when the URL is an ordinary foreign web page. */
export function matchNavRule(url: URL, rules: readonly NavRule[] = navRules): NavRule | null {
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  return rules.find((rule) => rule.matches(scheme, host)) ?? null;
}

export function decide(url: URL, rules: readonly NavRule[] = navRules): NavAction {
  return matchNavRule(url, rules)?.action ?? NavAction.inAppBrowser;
}

/** The URL is a page of one of the build's identity providers, in the WebView or handed off. */
export function isSignInDestination(url: URL, rules: readonly NavRule[] = navRules): boolean {
  const name = matchNavRule(url, rules)?.name;
  return name === signInHostRuleName || name === signInHandOffRuleName;
}

/** The page is one of the build's sign-in hosts, shown in the WebView. */
export function isSignInHostPage(url: URL | null, rules: readonly NavRule[] = navRules): boolean {
  return url !== null && matchNavRule(url, rules)?.name === signInHostRuleName;
}

/** The name logs give the outcome for an ordinary foreign web page, which no rule claims. */
export const foreignPageRuleName = 'foreign page';

/**
 * The verdict with the name of the rule that gave it, for log lines, so that a site's developer can see why
 * a link left the app: "phone (rule: app scheme)".
 */
export function explainDecision(url: URL, rules: readonly NavRule[] = navRules): string {
  const { action, rule } = verdictFor(url, rules);
  return `${NavAction[action]} (rule: ${rule})`;
}

/** Where a URL belongs and the name of the rule that says so. */
export function verdictFor(
  url: URL,
  rules: readonly NavRule[] = navRules,
): { action: NavAction; rule: string } {
  const rule = matchNavRule(url, rules);
  return { action: rule?.action ?? NavAction.inAppBrowser, rule: rule?.name ?? foreignPageRuleName };
}

// The path rules live with the others in one table; the names stay where callers look for them.
export { isResumablePath, isRootPath } from './path_rules';
