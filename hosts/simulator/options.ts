import type { DownloadReports } from './browser/android_download_report';
import type { ConnectionKind } from '../../src/platform/connectivity';
import type { PushMessage } from '../../src/platform/messaging';
import type { Permission, PermissionStatus } from '../../src/platform/permissions';
import type { StoreListingData } from '../../src/platform/store_listing';
import type { DemoSite } from '../../demo/server';
import type { FaultKind } from './device/faults';

/** The site the app shows: the embedded demo, or a site team's own copy served on this machine. */
export type SiteOption =
  /** The embedded demo site; `running` shares one already started (its sessions outlive a relaunch). */
  | { kind: 'demo'; running?: DemoSite }
  /**
   * A local server for the home host. `url` is where it listens: an https:// address needs `certPem`, the
   * certificate it presents (its key is then the only one trusted for the home host); an http:// address
   * gets a TLS front with a certificate the simulator makes, since the app only speaks https to its site.
   */
  | { kind: 'local'; url: string; certPem?: string };

export interface SimulatorOptions {
  /** Headless Chromium (the default for the API), or a phone-sized window. */
  headless?: boolean;
  /**
   * The app's home host, a build setting: it must be given before the app's code is first loaded in this
   * process (the CLI does that), and every launch in one process uses the same one. Defaults to the build's
   * setting (`TILLORA_HOME_HOST`), else tillora.test.
   */
  homeHost?: string;
  /**
   * Identity providers whose pages load in the WebView, and those handed to the web-authentication session
   * (they refuse WebViews): build settings like `homeHost`, fixed before the app's code first loads in this
   * process (`TILLORA_SIGN_IN_HOSTS`, `TILLORA_SIGN_IN_HAND_OFF_HOSTS`). None by default.
   */
  signInHosts?: readonly string[];
  signInHandOffHosts?: readonly string[];
  /** Defaults to the demo site. */
  site?: SiteOption;
  /**
   * The phone's app data (WebView cookies and storage, preferences, saved files, permissions). Defaults to
   * a fresh temporary folder that is removed on close; a folder given here is kept.
   */
  profileDir?: string;
  /** The link that starts the app (a tillora: link or an https link on the home host). */
  initialLink?: string | null;
  /** Start the app by tapping this message's notification. */
  launchNotification?: PushMessage | null;
  /** False plays a build without Firebase configuration. Defaults to true. */
  pushConfigured?: boolean;
  /** URL schemes no app on the phone opens; launching them fails. Defaults to `defaultAppsMissing`. */
  appsMissing?: readonly string[];
  /** Android packages installed beside the usual ones (`defaultPackages`), for "intent:" links that name one. */
  appsInstalled?: readonly string[];
  /** Runtime permissions decided before the app starts (else the profile's, else undecided). */
  permissions?: Partial<Record<Permission, PermissionStatus>>;
  /** Whether the phone has biometrics or a screen lock. Defaults to true. */
  authSupported?: boolean;
  /** The device-wide location switch. Defaults to on. */
  locationServices?: boolean;
  /** Where the phone is, for pages that ask. Defaults to Kaduna, Nigeria. */
  location?: { latitude: number; longitude: number };
  /** Whether the phone has an external storage directory for the app. Defaults to true. */
  externalStorage?: boolean;
  /**
   * The device's screen: 'phone' (412 × 892, the default), 'tablet' (600 × 960, where the large-screen
   * orientation rule applies) or a size in logical pixels.
   */
  screen?: 'phone' | 'tablet' | { width: number; height: number };
  /**
   * Hold the WebView back: the launch resolves once the app's first frame is drawn, before its WebView is
   * created, and `releaseWebView()` lets it be created. For trying what happens before it exists.
   */
  holdWebView?: boolean;
  /**
   * How the WebView tells the app of a download: 'chromium' (the default) names the frame that started it;
   * 'android' reports it as Android's download listener does, with no frame and only the redirects of the main
   * frame's own navigation (the Android host's own trail), so a test can run the branch the app takes on a phone.
   */
  downloadReports?: DownloadReports;
  /** Device services failing from the start (push start-up, for one); `setFault` changes them later. */
  faults?: readonly FaultKind[];
  /** Start with the device turned on its side. Defaults to upright. */
  rotated?: boolean;
  /**
   * The device's clock at start: ms since the epoch, a Date, an ISO date-time, or a duration from now
   * ("+3d", "-2h"). Defaults to the machine's time. A relaunch on the same profile can start days later.
   */
  clockAt?: number | string | Date;
  /** Connection kinds at start. Defaults to wifi. */
  connectivity?: readonly ConnectionKind[];
  /** The installed version name. Defaults to the version in package.json. */
  appVersion?: string;
  /** The app's store listing; none by default, so no update prompt shows. */
  storeListing?: StoreListingData | null;
  /** Chromium's executable; defaults to CHROMIUM_PATH, then PATH. */
  chromiumPath?: string;
  /** Every log line goes here as well; true prints to stderr. Defaults to nothing (use `events`). */
  log?: boolean | ((line: string) => void);
  /**
   * Hosts the simulator should reach beyond the ones it serves, each to an IP address or localhost with an
   * optional port: `{ 'api.farm.test': '127.0.0.1:8443' }`. Every other name resolves to nothing.
   */
  map?: Readonly<Record<string, string>>;
  /** Where the demo keeps its certificates; defaults to the demo's own folder. */
  demoCertDir?: string;
}

export const defaultLocation = Object.freeze({ latitude: 10.5105, longitude: 7.4165 });
