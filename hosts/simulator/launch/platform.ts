/*
 * Builds the simulated phone's side of the app's platform interface out of adapters that share one
 * device, one event log and the browsers already launched. Presses on the overlay go back into the
 * UI, the device's prompts or the notification adapter, and changes in the device schedule a
 * redraw. Adapters that depend on others are made after them, and fault wrappers go on last, as
 * the platform object is put together. The caller gets that platform for the app, plus the
 * adapters it drives itself, which are largely the same instances, so what it does to them shows
 * in the app.
 */
import { readFileSync } from 'node:fs';
import type { Platform } from '../../../src/platform';
import { shellWebViewSettings } from '../../../src/screens/webview_settings';
import { describeError as describe } from '../../../src/services/error_text';
import { SimAppLinks } from '../adapters/app_links';
import { SimBarcodeScanner } from '../adapters/barcode_scanner';
import { SimConnectivity } from '../adapters/connectivity';
import { SimCookieStore } from '../adapters/cookie_store';
import { SimCustomTabs } from '../adapters/custom_tabs';
import { SimDebugLog } from '../adapters/debug_log';
import { SimDeviceAuth } from '../adapters/device_auth';
import { SimDownloadProgress } from '../adapters/download_progress';
import { SimExternalLauncher } from '../adapters/external_launcher';
import { SimFileOpener } from '../adapters/file_opener';
import { SimHaptics } from '../adapters/haptics';
import { SimHttpClientFactory } from '../adapters/http_client';
import { SimKeepAwake } from '../adapters/keep_awake';
import { SimLocalNotifications } from '../adapters/local_notifications';
import { SimMessaging } from '../adapters/messaging';
import { SimPackageInfo } from '../adapters/package_info';
import { SimPermissions } from '../adapters/permissions';
import { SimPreferenceStore } from '../adapters/preferences';
import { SimShareSheet } from '../adapters/share_sheet';
import { SimStorage } from '../adapters/storage';
import { SimStoreListing } from '../adapters/store_listing';
import { SimSystemUi } from '../adapters/system_ui';
import { SimUi } from '../adapters/ui';
import { SimWebAuthSession } from '../adapters/web_auth_session';
import { SimWebViewComponent } from '../adapters/webview';
import type { HostMap } from '../browser/host_map';
import { AppLinkReturn } from '../device/app_link_return';
import type { Device } from '../device/device';
import { Faults } from '../device/faults';
import type { Profile } from '../device/profile';
import type { SimulatorEvents } from '../events';
import type { SimulatorOptions } from '../options';
import { Compositor } from '../overlay/compositor';
import type { Browsers } from './browsers';

/**
 * Three levels up from hosts/simulator/launch/ is the repository's root. The trailing slash
 * matters: without it, resolving 'package.json' against this URL would replace the last folder
 * instead of looking inside it.
 */
const repoRoot = new URL('../../../', import.meta.url);

/**
 * Never throws: a missing file, broken JSON, or a version that is empty or not a string (say 3)
 * all give '0.0.0', so a launch does not depend on package.json.
 */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('package.json', repoRoot), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' && pkg.version ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The adapters the simulator drives from outside (a link arrives, a prompt is answered), and its overlay. */
export interface PlatformParts {
  /** The device services made to fail on demand. */
  faults: Faults;
  ui: SimUi;
  compositor: Compositor;
  webView: SimWebViewComponent;
  appLinks: SimAppLinks;
  messaging: SimMessaging;
  localNotifications: SimLocalNotifications;
  launcher: SimExternalLauncher;
  customTabs: SimCustomTabs;
  webAuth: SimWebAuthSession;
  permissions: SimPermissions;
  scanner: SimBarcodeScanner;
  fileOpener: SimFileOpener;
  /**
   * The bare adapter; the app gets it behind the 'preferences' fault wrapper instead.
   */
  preferences: SimPreferenceStore;
}

export interface PlatformSetting {
  options: SimulatorOptions;
  events: SimulatorEvents;
  profile: Profile;
  device: Device;
  hostMap: HostMap;
  browsers: Browsers;
  /**
   * Comes from the caller, so that it can be the one kept in the profile and stay the same across
   * relaunches.
   */
  pushToken: string;
}

/**
 * One simulator adapter per platform port, over the device and the browsers, and the compositor that draws
 * the app's own surfaces over the WebView and redraws when the device changes.
 */
export function buildPlatform(setting: PlatformSetting): { platform: Platform; parts: PlatformParts } {
  const { options, events, profile, device, hostMap, pushToken } = setting;
  const { context, screen, deviceBrowser } = setting.browsers;
  // The UI and the compositor refer to each other through this late binding.
  let compositor: Compositor | null = null;
  // The callback reads the variable at call time, so it may be handed over before the compositor
  // exists; a redraw asked for until then is dropped by the optional call.
  const ui = new SimUi(device, events, () => compositor?.schedule());
  const localNotifications = new SimLocalNotifications(device);
  compositor = new Compositor({
    ui,
    device,
    events,
    show: (layers) => screen.showOverlay(layers),
    barAbove: (px) => screen.setBarAbove(px),
    actions: {
      dialogPress: (routeId, buttonId) => ui.pressDialog(routeId, buttonId),
      dialogDismiss: (routeId) => ui.dismissDialog(routeId),
      pageBack: (routeId) => ui.closePage(routeId),
      promptAnswer: (answer) => {
        // A throw here becomes a problem event, so an answer the prompts refuse does not escape
        // into the code that delivered the press.
        try {
          device.prompts.answer(answer);
        } catch (error) {
          events.emit('simulator', 'problem', describe(error));
        }
      },
      bannerTap: () => localNotifications.tap(),
    },
  });
  const draw = (): void => compositor?.schedule();
  // Each call to this function adds its own listeners to the device and removes none, so build the
  // platform once per device, or redraws and resizes are doubled.
  device.onSurfacesChange(draw);
  device.onOrientation((orientation) => {
    const size = device.screenSize();
    events.emit('device', 'screen', `screen now ${orientation}, ${size.width}×${size.height}`);
    // The resize is not awaited: the redraw below is scheduled at once, and still happens when
    // resizing fails.
    screen
      .setSize(size.width, size.height)
      .catch((error: unknown) =>
        events.emit('simulator', 'problem', `resizing the screen failed: ${describe(error)}`),
      );
    draw();
  });

  const permissions = new SimPermissions(device, profile.permissionsFile, options.permissions ?? {});
  const launcher = new SimExternalLauncher(device);
  const appLinks = new SimAppLinks(options.initialLink ?? null);
  // The defaults use ??, so an explicit false for pushConfigured is kept and only a missing value
  // becomes true.
  const messaging = new SimMessaging(
    {
      configured: options.pushConfigured ?? true,
      launchMessage: options.launchNotification ?? null,
      token: pushToken,
    },
    events,
  );
  // These are the same settings launchBrowsers writes into the WebView's profile before Chromium
  // starts; the two must stay in step, since Chromium reads its copy only at start.
  const webView = new SimWebViewComponent({
    screen,
    device,
    events,
    launchSettings: shellWebViewSettings,
    hold: options.holdWebView ?? false,
    downloadReports: options.downloadReports ?? 'chromium',
  });
  // One instance serves both Custom Tabs and the web-authentication session, so links coming back
  // from either reach the same app link adapter that the app listens to.
  const appLinkReturn = new AppLinkReturn(appLinks, events);
  const customTabs = new SimCustomTabs(device, deviceBrowser, launcher, appLinkReturn);
  const webAuth = new SimWebAuthSession(device, deviceBrowser, appLinkReturn);
  // Takes the bare permissions adapter, not the one wrapped for 'location' faults below.
  const scanner = new SimBarcodeScanner(permissions, events, device.lifecycle);
  const fileOpener = new SimFileOpener(device);
  const preferences = new SimPreferenceStore(profile.preferencesFile, device);
  const faults = new Faults(options.faults ?? []);
  // The fault names are not always the port names: 'push' covers messaging and 'location' covers
  // permissions. A port without a wrapper here cannot be made to fail through the faults object.
  const platform: Platform = {
    ui,
    systemUi: new SimSystemUi(device),
    webView,
    cookies: faults.wrap('cookies', new SimCookieStore(() => context)),
    preferences: faults.wrap('preferences', preferences),
    connectivity: new SimConnectivity(device),
    appLinks,
    packageInfo: new SimPackageInfo(options.appVersion ?? packageVersion()),
    storeListing: new SimStoreListing(options.storeListing ?? null, events),
    messaging: faults.wrap('push', messaging),
    localNotifications,
    deviceAuth: new SimDeviceAuth(device),
    permissions: faults.wrap('location', permissions),
    launcher,
    customTabs,
    webAuth,
    shareSheet: new SimShareSheet(device),
    keepAwake: new SimKeepAwake(device),
    storage: faults.wrap('storage', new SimStorage(profile, options.externalStorage ?? true, events)),
    downloadProgress: new SimDownloadProgress(device),
    fileOpener,
    haptics: new SimHaptics(events),
    scanner,
    http: new SimHttpClientFactory(hostMap, events),
    log: new SimDebugLog(events),
    clock: device.clock,
  };
  // Messaging is wrapped again under the same name, so push faults apply to calls made from
  // outside too, while permissions and preferences are handed out bare.
  const parts: PlatformParts = {
    faults,
    ui,
    compositor,
    webView,
    appLinks,
    messaging: faults.wrap('push', messaging),
    localNotifications,
    launcher,
    customTabs,
    webAuth,
    permissions,
    scanner,
    fileOpener,
    preferences,
  };
  return { platform, parts };
}
