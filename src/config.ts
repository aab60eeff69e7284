// Fixed when the app is built. The home host and the sign-in host lists come from the build (the bundler
// defines TILLORA_HOME_HOST, TILLORA_SIGN_IN_HOSTS and TILLORA_SIGN_IN_HAND_OFF_HOSTS); nothing here is read
// from a file or the network at run time.
import { appIdentity } from './app_identity';
import { checkSignInHosts, parseHostList } from './host_list';

declare const TILLORA_HOME_HOST: string | undefined;
declare const TILLORA_SIGN_IN_HOSTS: string | undefined;
declare const TILLORA_SIGN_IN_HAND_OFF_HOSTS: string | undefined;

function buildHomeHost(): string {
  const fromBuild = typeof TILLORA_HOME_HOST === 'string' ? TILLORA_HOME_HOST : '';
  return (fromBuild || appIdentity.defaultHomeHost).toLowerCase();
}

/** The web platform's host: one DNS name in lower case. Every test against it compares the whole host. */
export const homeHost: string = buildHomeHost();

export const homeUrl = `https://${homeHost}/`;

// A build that names a list (even an empty one) replaces the identity's list.
function buildHostList(
  fromBuild: string | undefined,
  setting: string,
  fallback: readonly string[],
): string[] {
  return typeof fromBuild === 'string' ? parseHostList(fromBuild, setting) : [...fallback];
}

const signInLists = checkSignInHosts(
  {
    signInHosts: buildHostList(
      typeof TILLORA_SIGN_IN_HOSTS === 'string' ? TILLORA_SIGN_IN_HOSTS : undefined,
      'TILLORA_SIGN_IN_HOSTS',
      appIdentity.signInHosts,
    ),
    signInHandOffHosts: buildHostList(
      typeof TILLORA_SIGN_IN_HAND_OFF_HOSTS === 'string' ? TILLORA_SIGN_IN_HAND_OFF_HOSTS : undefined,
      'TILLORA_SIGN_IN_HAND_OFF_HOSTS',
      appIdentity.signInHandOffHosts,
    ),
  },
  homeHost,
);

/** Identity providers whose pages load in the WebView, so their cookie and the page's state stay there. */
export const signInHosts: readonly string[] = Object.freeze([...signInLists.signInHosts]);

/** Identity providers that refuse WebViews: their pages go through the web-authentication session. */
export const signInHandOffHosts: readonly string[] = Object.freeze([...signInLists.signInHandOffHosts]);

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
