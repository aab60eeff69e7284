export interface PackageInfoData {
  appName: string;
  packageName: string;
  /** The version name only, without the build number. */
  version: string;
}

export interface PackageInfo {
  read(): Promise<PackageInfoData>;
}
