import { homeHost } from '../config';

/** Where a URL belongs; the first of `navRules` that matches says which. */
export enum NavAction {
  webview = 0,
  paystack = 1,
  phone = 2,
  inAppBrowser = 3,
  download = 4,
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
export const navRules: readonly NavRule[] = [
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

/** The first rule that matches, or null when the URL is an ordinary foreign web page. */
export function matchNavRule(url: URL): NavRule | null {
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  return navRules.find((rule) => rule.matches(scheme, host)) ?? null;
}

export function decide(url: URL): NavAction {
  return matchNavRule(url)?.action ?? NavAction.inAppBrowser;
}

/** The name logs give the outcome for an ordinary foreign web page, which no rule claims. */
export const foreignPageRuleName = 'foreign page';

/**
 * The verdict with the name of the rule that gave it, for log lines, so that a site's developer can see why
 * a link left the app: "phone (rule: app scheme)".
 */
export function explainDecision(url: URL): string {
  const { action, rule } = verdictFor(url);
  return `${NavAction[action]} (rule: ${rule})`;
}

/** Where a URL belongs and the name of the rule that says so. */
export function verdictFor(url: URL): { action: NavAction; rule: string } {
  const rule = matchNavRule(url);
  return { action: rule?.action ?? NavAction.inAppBrowser, rule: rule?.name ?? foreignPageRuleName };
}

// The path rules live with the others in one table; the names stay where callers look for them.
export { isResumablePath, isRootPath } from './path_rules';
