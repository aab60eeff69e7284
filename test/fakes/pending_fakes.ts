// Stand-ins until the owners' fakes exist.
import type { Cookie, CookieStore } from '../../src/platform/cookie_store';
import type { BarcodeScanner, ScannerSession } from '../../src/platform/barcode_scanner';
import type { DeviceAuth } from '../../src/platform/device_auth';
import type { FileOpener } from '../../src/platform/file_opener';
import type { Haptics } from '../../src/platform/haptics';
import type { HttpClient, HttpClientFactory, HttpResponse } from '../../src/platform/http_client';
import type { LocalNotifications } from '../../src/platform/local_notifications';
import type { Messaging, PushMessage } from '../../src/platform/messaging';
import type { Permission, PermissionStatus, Permissions } from '../../src/platform/permissions';
import type { FileSink, Storage } from '../../src/platform/storage';

/**
 * Acts as an empty cookie jar, whichever address is asked about.
 */
export class FakeCookieStore implements CookieStore {
  async getCookies(): Promise<Cookie[]> {
    return [];
  }
}
/**
 * Push messaging where nothing arrives: there is no opening message and no token.
 */
export class FakeMessaging implements Messaging {
  async initializeApp() {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  /**
   * The handler is not kept, so the returned unsubscribe has nothing to undo.
   */
  onMessageOpenedApp() {
    return () => undefined;
  }
  onMessage() {
    return () => undefined;
  }
  async requestPermission() {}
  async getToken() {
    return null;
  }
}
export class FakeLocalNotifications implements LocalNotifications {
  async initialize() {}
  async show() {}
}
/**
 * Both fields are read at call time, so a test can change them between calls, for example answer =
 * false for a refused authentication.
 */
export class FakeDeviceAuth implements DeviceAuth {
  supported = true;
  answer = true;
  async isDeviceSupported() {
    return this.supported;
  }
  async authenticate() {
    return this.answer;
  }
}
export class FakePermissions implements Permissions {
  statuses = new Map<Permission, PermissionStatus>();
  async request(permission: Permission): Promise<PermissionStatus> {
    // A permission without an entry counts as granted, so with an empty map each request succeeds
    // and a test lists only the other answers.
    return this.statuses.get(permission) ?? 'granted';
  }
  async locationServiceStatus() {
    // Without "as const" the inferred return type would widen to a plain string.
    return 'enabled' as const;
  }
  async openAppSettings() {}
}
export class FakeStorage implements Storage {
  async externalFilesDir() {
    return '/ext';
  }
  async documentsDir() {
    return '/docs';
  }
  async openSink(): Promise<FileSink> {
    // The sink discards what is written, and its commit and abort succeed whatever was called
    // before.
    return { write: async () => undefined, commit: async () => undefined, abort: async () => undefined };
  }
}
export class FakeFileOpener implements FileOpener {
  async open() {}
}
export class FakeHaptics implements Haptics {
  async lightImpact() {}
}
export class FakeBarcodeScanner implements BarcodeScanner {
  async start(): Promise<ScannerSession> {
    // The session starts at once and yields no codes; it can only be stopped.
    return { stop: async () => undefined };
  }
}
export class FakeHttpClientFactory implements HttpClientFactory {
  create(): HttpClient {
    return {
      // The method is async, so this throw reaches the caller as a rejected promise, and a test
      // that sends a request by mistake sees a failure rather than an empty reply.
      send: async (): Promise<HttpResponse> => {
        throw new Error('no network in this fake');
      },
      close: () => undefined,
    };
  }
}
