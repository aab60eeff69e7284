// Where the Android SDK is, and what of it a device build needs. Without one, the device build and the
// emulator smoke test stop with a message that says what to install; the checks that need no SDK run in
// `npm run android:check`.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { PinnedVersions } from './pinned_versions';

export interface AndroidSdk {
  dir: string;
  buildTools: string;
  platformTools: string;
}

export type SdkLookup = { sdk: AndroidSdk; missing: null } | { sdk: null; missing: string };

/** The SDK from ANDROID_HOME (or ANDROID_SDK_ROOT) with the platform and build-tools the framework needs. */
export function findAndroidSdk(
  env: NodeJS.ProcessEnv,
  versions: Pick<PinnedVersions, 'buildTools' | 'compileSdk'>,
  exists: (path: string) => boolean = existsSync,
): SdkLookup {
  const packages = `"platforms;android-${versions.compileSdk}" "build-tools;${versions.buildTools}" "platform-tools"`;
  const how = `Install the Android SDK command-line tools, run sdkmanager ${packages}, and set ANDROID_HOME to the SDK. The checks that need no SDK run with "npm run android:check".`;
  const dir = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!dir) return { sdk: null, missing: `No Android SDK: ANDROID_HOME is not set. ${how}` };
  if (!exists(dir)) return { sdk: null, missing: `No Android SDK at ANDROID_HOME=${dir}. ${how}` };
  const needed = [
    join(dir, 'platforms', `android-${versions.compileSdk}`),
    join(dir, 'build-tools', versions.buildTools),
    join(dir, 'platform-tools'),
  ].filter((path) => !exists(path));
  if (needed.length > 0)
    return { sdk: null, missing: `The Android SDK at ${dir} lacks ${needed.join(', ')}. ${how}` };
  return {
    sdk: {
      dir,
      buildTools: join(dir, 'build-tools', versions.buildTools),
      platformTools: join(dir, 'platform-tools'),
    },
    missing: null,
  };
}

/** The settings a release build reads, and which of them are missing (their values are never shown). */
export const releaseSettings = [
  'TILLORA_HOME_HOST',
  'TILLORA_UPLOAD_KEYSTORE',
  'TILLORA_UPLOAD_KEYSTORE_PASSWORD',
  'TILLORA_UPLOAD_KEY_ALIAS',
  'TILLORA_UPLOAD_KEY_PASSWORD',
] as const;

export function missingReleaseSettings(env: NodeJS.ProcessEnv): string[] {
  return releaseSettings.filter((name) => !env[name]);
}

/** PATH with the SDK's tools first, for the CLI and Gradle. */
export function pathWithSdk(env: NodeJS.ProcessEnv, sdk: AndroidSdk): string {
  return [sdk.platformTools, sdk.buildTools, env.PATH ?? ''].join(delimiter);
}
