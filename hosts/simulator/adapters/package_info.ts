/*
 * Answers the app's question about its own package: name and identifier are fixed, the version
 * comes from the constructor.
 */
import type { PackageInfo, PackageInfoData } from '../../../src/platform/package_info';

export const simulatorPackageName = 'com.tillora.app';

export class SimPackageInfo implements PackageInfo {
  constructor(private readonly version: string) {}

  async read(): Promise<PackageInfoData> {
    return { appName: 'Tillora', packageName: simulatorPackageName, version: this.version };
  }
}
