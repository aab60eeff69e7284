// Fixed when the app is built. The home host comes from the build (the bundler defines
// TILLORA_HOME_HOST for a release); nothing here is read from a file or the network at run time.
import { appIdentity } from './app_identity';

declare const TILLORA_HOME_HOST: string | undefined;

function buildHomeHost(): string {
  const fromBuild = typeof TILLORA_HOME_HOST === 'string' ? TILLORA_HOME_HOST : '';
  return (fromBuild || appIdentity.defaultHomeHost).toLowerCase();
}

/** The web platform's host: one DNS name in lower case. Every test against it compares the whole host. */
export const homeHost: string = buildHomeHost();

export const homeUrl = `https://${homeHost}/`;

export const appScheme = appIdentity.linkScheme;

/** Opaque brand green, 0xAARRGGBB. */
export const brandColor = appIdentity.colors.brand;

/** The splash bar's track: the brand green at low opacity. */
export const brandTrackColor = 0x221b7a3e;

export const platformTag = 'android';

export interface SystemBarStyle {
  statusBarColor: number;
  statusBarIconsDark: boolean;
  navigationBarColor: number;
  navigationBarIconsDark: boolean;
}

/** White status and navigation bars with dark icons. */
export const systemBarStyle: Readonly<SystemBarStyle> = Object.freeze({
  statusBarColor: 0xffffffff,
  statusBarIconsDark: true,
  navigationBarColor: 0xffffffff,
  navigationBarIconsDark: true,
});

/** Over the camera the bars are dark like the scanner, with light icons. */
export const scannerBarStyle: Readonly<SystemBarStyle> = Object.freeze({
  statusBarColor: 0xff000000,
  statusBarIconsDark: false,
  navigationBarColor: 0xff000000,
  navigationBarIconsDark: false,
});

/** The user-agent token appended to the WebView's user agent and sent alone with native downloads. */
export function userAgentToken(appVersion: string): string {
  return `TilloraApp/${appVersion} (${platformTag})`;
}

// The map-page rule lives with the other path rules in one table.
export { isMapPage } from './services/path_rules';

/** CSS colour text for an ARGB value, for hosts that draw with CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
