/** The apps the simulated phone has, by the URL schemes they open. */

/** Names shown in the log for the schemes a phone usually has an app for. */
const knownApps: Readonly<Record<string, string>> = {
  tel: 'Phone',
  sms: 'Messages',
  smsto: 'Messages',
  mailto: 'Mail',
  geo: 'Maps',
  whatsapp: 'WhatsApp',
  intent: 'the app the intent names',
  market: 'Play Store',
  http: 'Browser',
  https: 'Browser',
};

/** Hosts whose web links an installed app claims, so they open there instead of the browser. */
const claimedHosts: Readonly<Record<string, string>> = {
  'wa.me': 'WhatsApp',
  'maps.google.com': 'Maps',
};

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

  constructor(appsMissing: readonly string[] = defaultAppsMissing) {
    this._missing = new Set(appsMissing.map((scheme) => scheme.toLowerCase().replace(/:$/, '')));
  }

  /** The app that opens `url`, or null when the device has none. */
  appFor(url: URL): string | null {
    const scheme = url.protocol.replace(/:$/, '').toLowerCase();
    if (this._missing.has(scheme)) return null;
    if (scheme === 'http' || scheme === 'https') return claimedHosts[url.hostname.toLowerCase()] ?? 'Browser';
    return knownApps[scheme] ?? `an app for ${scheme}: links`;
  }
}
