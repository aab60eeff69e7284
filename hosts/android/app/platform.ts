/*
 * Wires the Android adapters into the single `Platform` object that the shared code is typed
 * against. One call runs each adapter factory once, passing `host` to those that need it, while
 * the debug log, cookie store and clock are built without it. Three values are made first because
 * more than one consumer uses them; the rest are created inline as the result is assembled.
 * Nothing is cached here, so a second call runs the factories again.
 */
import type { Platform } from '../../../src/platform';
import type { AndroidHost } from './host/android_host';
import { androidAppLinks } from './adapters/app_links';
import { androidBarcodeScanner } from './adapters/barcode_scanner';
import { androidClock } from './adapters/clock';
import { androidConnectivity } from './adapters/connectivity';
import { androidCookieStore } from './adapters/cookie_store';
import { androidCustomTabs } from './adapters/custom_tabs';
import { androidDebugLog } from './adapters/debug_log';
import { androidDeviceAuth } from './adapters/device_auth';
import { androidDownloadProgress } from './adapters/download_progress';
import { androidExternalLauncher } from './adapters/external_launcher';
import { androidFileOpener } from './adapters/file_opener';
import { androidHaptics } from './adapters/haptics';
import { androidHttp } from './adapters/http_client';
import { androidKeepAwake } from './adapters/keep_awake';
import { androidLocalNotifications } from './adapters/local_notifications';
import { androidMessaging } from './adapters/messaging';
import { androidPackageInfo } from './adapters/package_info';
import { androidPermissions, permissionAsker } from './adapters/permissions';
import { androidPreferences } from './adapters/preferences';
import { androidShareSheet } from './adapters/share_sheet';
import { androidStorage } from './adapters/storage';
import { androidStoreListing } from './adapters/store_listing';
import { androidSystemUi } from './adapters/system_ui';
import { androidUi } from './adapters/ui';
import { androidWebAuthSession } from './adapters/web_auth_session';
import { androidWebViewComponent } from './adapters/webview';

/** Every port of the app, served by Android for one activity. */
export function androidPlatform(host: AndroidHost): Platform {
  // The web view writes to this same log that callers get as `log`, so replace it in both places
  // together.
  const log = androidDebugLog();
  // Shared by the store listing and the `http` port, so both go through one client rather than
  // each building its own.
  const http = androidHttp(host);
  // Messaging and the permissions port must share this one asker. Messaging gets a narrowed form:
  // it names a single permission, which the wrapper puts in a one-element list with `false` as the
  // fixed second argument, whereas the permissions port receives `ask` whole and chooses both
  // arguments itself.
  const ask = permissionAsker(host);
  // Properties are evaluated top to bottom, so a factory that throws stops the ones below it and
  // no partial platform is returned.
  return {
    ui: androidUi(host),
    systemUi: androidSystemUi(host),
    webView: androidWebViewComponent(host, log),
    cookies: androidCookieStore(),
    preferences: androidPreferences(host),
    connectivity: androidConnectivity(host),
    appLinks: androidAppLinks(host),
    packageInfo: androidPackageInfo(host),
    storeListing: androidStoreListing(host, http),
    messaging: androidMessaging(host, (permission) => ask([permission], false)),
    localNotifications: androidLocalNotifications(host),
    deviceAuth: androidDeviceAuth(host),
    permissions: androidPermissions(host, ask),
    launcher: androidExternalLauncher(host),
    customTabs: androidCustomTabs(host),
    webAuth: androidWebAuthSession(host),
    shareSheet: androidShareSheet(host),
    keepAwake: androidKeepAwake(host),
    storage: androidStorage(host),
    downloadProgress: androidDownloadProgress(host),
    fileOpener: androidFileOpener(host),
    haptics: androidHaptics(host),
    scanner: androidBarcodeScanner(host),
    http,
    log,
    clock: androidClock(),
  };
}
