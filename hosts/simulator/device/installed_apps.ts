import { isIntentUrl, parseIntentUrl } from '../../../src/services/intent_url';

/** The apps the simulated phone has, by the URL schemes they open. */

/** Names shown in the log for the schemes a phone usually has an app for. */
const knownApps: Readonly<Record<string, string>> = {
  tel: 'Phone',
  sms: 'Messages',
  smsto: 'Messages',
  mailto: 'Mail',
  geo: 'Maps',
  whatsapp: 'WhatsApp',
  market: 'Play Store',
  http: 'Browser',
  https: 'Browser',
};

/** Hosts whose web links an installed app claims, so they open there instead of the browser. */
const claimedHosts: Readonly<Record<string, string>> = {
  'wa.me': 'WhatsApp',
  'maps.google.com': 'Maps',
};

/** The apps a phone usually has, by package, for "intent:" links that name one. */
export const defaultPackages: Readonly<Record<string, string>> = Object.freeze({
  'com.whatsapp': 'WhatsApp',
  'com.google.android.apps.maps': 'Maps',
  'com.google.android.gm': 'Gmail',
  'com.android.vending': 'Play Store',
  'com.android.chrome': 'Chrome',
});

/**
 * Schemes nothing on a phone opens, so launching them fails as it would on Android. Everything else has
 * an app unless the options say it is missing.
 */
export const defaultAppsMissing: readonly string[] = Object.freeze([
  'about',
  'javascript',
  'file',
  'unknown-scheme',
]);

export class InstalledApps {
  private readonly _missing: ReadonlySet<string>;
  private readonly _packages: ReadonlyMap<string, string>;

  constructor(
    appsMissing: readonly string[] = defaultAppsMissing,
    packagesInstalled: readonly string[] = [],
  ) {
    this._missing = new Set(appsMissing.map((scheme) => scheme.toLowerCase().replace(/:$/, '')));
    this._packages = new Map([
      ...Object.entries(defaultPackages),
      ...packagesInstalled.map((name): [string, string] => [name, name]),
    ]);
  }

  /** The app that opens `url`, or null when the device has none. */
  appFor(url: URL): string | null {
    if (isIntentUrl(url)) return this._appForIntent(url.href);
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (this._missing.has(scheme)) return null;
    if (scheme === 'http' || scheme === 'https') return claimedHosts[url.hostname.toLowerCase()] ?? 'Browser';
    return knownApps[scheme] ?? `an app for ${scheme}: links`;
  }

  /** As Android resolves it: the package it names must be installed; otherwise its data's scheme decides. */
  private _appForIntent(text: string): string | null {
    const intent = parseIntentUrl(text);
    if (!intent) return null;
    if (intent.packageName !== null) return this._packages.get(intent.packageName) ?? null;
    if (intent.data === null) return null;
    try {
      const data = new URL(intent.data);
      return isIntentUrl(data) ? null : this.appFor(data);
    } catch {
      return null;
    }
  }
}
