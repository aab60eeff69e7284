import type { Unsubscribe } from '../platform/common';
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

/**
 * The stored app-lock switch and the device authentication behind it. One instance belongs to one running app:
 * `main` makes it and the app releases it, so a second app in the same process (another simulator, an activity
 * the system recreated) has its own and never reads or prompts through this one's services.
 */
export class AppLock {
  private _deps: AppLockDeps | null;
  private _authHandle: DeviceAuth | null = null;
  private _prompting = false;
  private _known: boolean | null = null;
  private readonly _watchers = new Set<(on: boolean) => void>();

  constructor(deps: AppLockDeps) {
    this._deps = deps;
  }

  /** The device-authentication service, taken on first use. */
  get _auth(): DeviceAuth {
    this._authHandle ??= this._requireDeps().deviceAuth;
    return this._authHandle;
  }

  async enabled(): Promise<boolean> {
    const preferences = await this._requireDeps().preferences.obtain();
    const on = preferences.getBool(appLockKey) ?? false;
    this._learn(on);
    return on;
  }

  /** The stored switch as last read or written, or null before either: for what cannot wait for a read. */
  get known(): boolean | null {
    return this._known;
  }

  /** Hears the switch each time it becomes known or changes, read or written. */
  watch(listener: (on: boolean) => void): Unsubscribe {
    const watcher = (on: boolean): void => listener(on);
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  }

  /**
   * Changing the switch needs the owner: turning it on, and turning it off while it is on (writing off over
   * off changes nothing and asks nothing). True only once the switch is on disk: a lock that is not stored is
   * off after the next start, so a failed write answers false and the switch stays as it was.
   */
  async set(on: boolean): Promise<boolean> {
    const deps = this._requireDeps();
    const preferences = await deps.preferences.obtain();
    const wasOn = preferences.getBool(appLockKey) ?? false;
    if (on || wasOn) {
      if ((await this._ask(on ? turnOnRequest : turnOffRequest)) !== true) return false;
    }
    try {
      await preferences.setBool(appLockKey, on);
      this._learn(on);
      return true;
    } catch (error) {
      deps.log.log(`saving the app lock failed: ${describeError(error)}`);
      return false;
    }
  }

  /** True only when the device owner authenticated; every other outcome, failures included, is false. */
  unlock(): Promise<boolean> {
    return this._ask(authRequest);
  }

  private async _ask(request: Readonly<AuthRequest>): Promise<boolean> {
    // The service shows one prompt at a time; a second request while one is open is refused, on every host.
    if (this._prompting) return false;
    this._prompting = true;
    try {
      const auth = this._auth;
      if (!(await auth.isDeviceSupported())) return false;
      const ok = (await auth.authenticate(request)) === true;
      // An answer that comes after the app has gone lifts nothing and switches nothing.
      return ok && this._deps !== null;
    } catch {
      return false;
    } finally {
      this._prompting = false;
    }
  }

  /** The app has ended: its services go; a later call fails plainly instead of reaching a gone app's ports. */
  dispose(): void {
    this._deps = null;
    this._authHandle = null;
    this._watchers.clear();
  }

  private _learn(on: boolean): void {
    if (this._known === on) return;
    this._known = on;
    for (const watcher of [...this._watchers]) watcher(on);
  }

  private _requireDeps(): AppLockDeps {
    if (!this._deps) throw new Error('AppLock is used after its app has ended');
    return this._deps;
  }
}
