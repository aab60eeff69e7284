/*
 * Builds a fresh set of fakes as one object that fits Platform, so code under test takes it whole
 * while the test scripts and inspects single ports. No fake instance is shared between two calls.
 * Storage makes a real temporary directory on first use, so a test that touches it has to call
 * storage.cleanup().
 */
import type { Platform } from '../../src/platform';
import { FakeAppLinks } from './fake_app_links';
import { FakeBarcodeScanner } from './fake_barcode_scanner';
import { FakeClock } from './fake_clock';
import { FakeCookieStore } from './fake_cookie_store';
import { FakeDeviceAuth } from './fake_device_auth';
import { FakeDownloadProgress } from './fake_download_progress';
import { FakeFileOpener } from './fake_file_opener';
import { FakeHaptics } from './fake_haptics';
import { FakeHttpClientFactory } from './fake_http_client';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeMessaging } from './fake_messaging';
import { FakePermissions } from './fake_permissions';
import { FakeStorage } from './fake_storage';
import { FakeConnectivity } from './fake_connectivity';
import { FakeCustomTabs } from './fake_custom_tabs';
import { FakeDebugLog } from './fake_debug_log';
import { FakeExternalLauncher } from './fake_external_launcher';
import { FakeKeepAwake } from './fake_keep_awake';
import { FakePackageInfo } from './fake_package_info';
import { FakePreferenceStore } from './fake_preferences';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeStoreListing } from './fake_store_listing';
import { FakeSystemUi } from './fake_system_ui';
import { FakeUi } from './fake_ui';
import { FakeWebAuthSession } from './fake_web_auth_session';
import { FakeWebViewComponent } from './fake_webview';

/** Every port as an in-memory fake. `journal` records the start-up calls of the ports that take part in it. */
export function fakePlatform() {
  // One array shared by the fakes it is passed to, which keeps order across ports: getInitialLink,
  // then read, leaves 'appLinks.getInitialLink', 'packageInfo.read'. Permissions, http and storage
  // are built without it, so their entries stay in arrays of their own.
  const journal: string[] = [];
  // Using satisfies checks the object against Platform yet keeps the concrete fake types, so tests
  // can call appLinks.receive without a cast.
  const platform = {
    journal,
    ui: new FakeUi(journal),
    systemUi: new FakeSystemUi(journal),
    webView: new FakeWebViewComponent(),
    cookies: new FakeCookieStore(),
    preferences: new FakePreferenceStore(),
    connectivity: new FakeConnectivity(),
    appLinks: new FakeAppLinks(journal),
    packageInfo: new FakePackageInfo(journal),
    storeListing: new FakeStoreListing(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    deviceAuth: new FakeDeviceAuth(),
    permissions: new FakePermissions(),
    launcher: new FakeExternalLauncher(),
    customTabs: new FakeCustomTabs(),
    webAuth: new FakeWebAuthSession(),
    shareSheet: new FakeShareSheet(),
    keepAwake: new FakeKeepAwake(),
    storage: new FakeStorage(),
    downloadProgress: new FakeDownloadProgress(),
    fileOpener: new FakeFileOpener(),
    haptics: new FakeHaptics(),
    scanner: new FakeBarcodeScanner(),
    http: new FakeHttpClientFactory(),
    log: new FakeDebugLog(),
    clock: new FakeClock(),
  } satisfies Platform & { journal: string[] };
  return platform;
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
