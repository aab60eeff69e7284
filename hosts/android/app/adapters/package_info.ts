/*
 * Reads the app's label, package name and version from the package manager on each call; a missing
 * version name gets a fallback instead of null.
 */
import type { PackageInfo } from '../../../../src/platform/package_info';
import type { AndroidHost } from '../host/android_host';

export function androidPackageInfo(host: AndroidHost): PackageInfo {
  return {
    async read() {
      const manager = host.context.getPackageManager();
      const packageName = host.packageName;
      const info = manager.getPackageInfo(packageName, 0);
      return {
        appName: String(info.applicationInfo.loadLabel(manager)),
        packageName,
        version: info.versionName ?? '',
      };
    },
  };
}
