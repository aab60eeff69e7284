import type { Platform } from '../platform';
import { AppLock } from './app_lock';
import { Push } from './push';

/**
 * The services that keep state for one running app. `main` makes them over that app's ports and the app
 * releases them when it ends, so nothing of one app (its listeners, its lock prompt, its preferences) is
 * reached by another running in the same process.
 */
export interface AppServices {
  readonly push: Push;
  readonly appLock: AppLock;
}

export function createAppServices(
  platform: Pick<Platform, 'messaging' | 'localNotifications' | 'preferences' | 'deviceAuth' | 'log'>,
): AppServices {
  const { messaging, localNotifications, preferences, deviceAuth, log } = platform;
  return {
    push: new Push({ messaging, localNotifications, log }),
    appLock: new AppLock({ preferences, deviceAuth, log }),
  };
}

export function disposeAppServices(services: AppServices): void {
  services.push.dispose();
  services.appLock.dispose();
}
