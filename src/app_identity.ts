// Who the app is, in one place. The Android project's files (application id, strings, colours, the link
// scheme's intent filter) are checked against this by `npm run android:check`, so a rename is made here.

export interface AppIdentity {
  /** The name the user sees: launcher, notifications, the lock prompt. */
  readonly name: string;
  /** The Android application id (package name). */
  readonly applicationId: string;
  /** The URL scheme of the app's own links (`tillora://farms/3`). */
  readonly linkScheme: string;
  /** The web platform's host when the build names no other. */
  readonly defaultHomeHost: string;
  /** Brand colours, 0xAARRGGBB. */
  readonly colors: { readonly brand: number; readonly brandDark: number };
  /**
   * Hosts of identity providers whose pages load in the WebView when the top frame navigates there, so the
   * provider's cookie and the page's sign-in state stay in the WebView. None by default.
   */
  readonly signInHosts: readonly string[];
  /**
   * Hosts of identity providers that refuse embedded WebViews: a top-frame navigation there is handed to
   * the web-authentication session and comes back through the app's link scheme. None by default.
   */
  readonly signInHandOffHosts: readonly string[];
}

export const appIdentity: AppIdentity = Object.freeze({
  name: 'Tillora',
  applicationId: 'com.tillora.app',
  linkScheme: 'tillora',
  defaultHomeHost: 'tillora.test',
  colors: Object.freeze({ brand: 0xff1b7a3e, brandDark: 0xff125a2c }),
  signInHosts: Object.freeze([]),
  signInHandOffHosts: Object.freeze([]),
});
