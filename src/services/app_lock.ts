import type { DebugLog } from '../platform/debug_log';
import type { AuthRequest, DeviceAuth } from '../platform/device_auth';
import type { PreferenceStore } from '../platform/preferences';
import { describeError } from './error_text';

export interface AppLockDeps {
  preferences: PreferenceStore;
  deviceAuth: DeviceAuth;
  /** Where a failed write of the switch is reported. */
  log: DebugLog;
}

/** The preference entry holding the switch; absent means off. */
export const appLockKey = 'appLock';

const promptBase = {
  hint: 'Verify identity',
  cancelLabel: 'Cancel',
  biometricOnly: false,
  // Leaving the app during the prompt ends the attempt, so a lock cover is never lifted behind the user's back.
  stickyAuth: false,
  sensitiveTransaction: true,
  useErrorDialogs: false,
} as const;

/** The prompt that lifts the lock cover. The device credential counts as well as biometrics. */
export const authRequest: Readonly<AuthRequest> = Object.freeze({
  ...promptBase,
  title: 'Unlock Tillora',
  reason: 'Confirm it is you to open the app',
});

/** The prompt that turns the lock on: the user is told what the authentication is for. */
export const turnOnRequest: Readonly<AuthRequest> = Object.freeze({
  ...promptBase,
  title: 'Turn on app lock',
  reason: 'Confirm it is you to lock Tillora with your fingerprint or screen lock',
});

/**
 * The prompt that turns the lock off. Without it any script of the home site, or anyone holding the unlocked
 * phone, could take the lock away silently, while turning it on asks for the owner.
 */
export const turnOffRequest: Readonly<AuthRequest> = Object.freeze({
  ...promptBase,
  title: 'Turn off app lock',
  reason: 'Confirm it is you to stop locking Tillora',
});

/** The stored app-lock switch and the device authentication behind it. */
export class AppLock {
  private static _deps: AppLockDeps | null = null;
  private static _authHandle: DeviceAuth | null = null;
  private static _prompting = false;

  static configure(deps: AppLockDeps): void {
    AppLock._deps = deps;
  }

  /** The device-authentication service, taken on first use. */
  static get _auth(): DeviceAuth {
    AppLock._authHandle ??= AppLock._requireDeps().deviceAuth;
    return AppLock._authHandle;
  }

  static async enabled(): Promise<boolean> {
    const preferences = await AppLock._requireDeps().preferences.obtain();
    return preferences.getBool(appLockKey) ?? false;
  }

  /**
   * Changing the switch needs the owner: turning it on, and turning it off while it is on (writing off over
   * off changes nothing and asks nothing). True only once the switch is on disk: a lock that is not stored is
   * off after the next start, so a failed write answers false and the switch stays as it was.
   */
  static async set(on: boolean): Promise<boolean> {
    const deps = AppLock._requireDeps();
    const preferences = await deps.preferences.obtain();
    const wasOn = preferences.getBool(appLockKey) ?? false;
    if (on || wasOn) {
      if ((await AppLock._ask(on ? turnOnRequest : turnOffRequest)) !== true) return false;
    }
    try {
      await preferences.setBool(appLockKey, on);
      return true;
    } catch (error) {
      deps.log.log(`saving the app lock failed: ${describeError(error)}`);
      return false;
    }
  }

  /** True only when the device owner authenticated; every other outcome, failures included, is false. */
  static unlock(): Promise<boolean> {
    return AppLock._ask(authRequest);
  }

  private static async _ask(request: Readonly<AuthRequest>): Promise<boolean> {
    // The service shows one prompt at a time; a second request while one is open is refused, on every host.
    if (AppLock._prompting) return false;
    AppLock._prompting = true;
    try {
      const auth = AppLock._auth;
      if (!(await auth.isDeviceSupported())) return false;
      return (await auth.authenticate(request)) === true;
    } catch {
      return false;
    } finally {
      AppLock._prompting = false;
    }
  }

  /** The app that configured AppLock has ended: its services go, and so does a prompt it left open. */
  static forgetApp(): void {
    AppLock._deps = null;
    AppLock._authHandle = null;
    AppLock._prompting = false;
  }

  private static _requireDeps(): AppLockDeps {
    if (!AppLock._deps) throw new Error('AppLock.configure must be called before AppLock is used');
    return AppLock._deps;
  }
}
