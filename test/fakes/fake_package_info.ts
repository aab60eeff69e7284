/*
 * Answers reads with a copy of a settable record; the count and journal entry precede the error
 * check, so failed reads are recorded too.
 */
import type { PackageInfo, PackageInfoData } from '../../src/platform/package_info';

export class FakePackageInfo implements PackageInfo {
  data: PackageInfoData = { appName: 'Tillora', packageName: 'test.tillora.app', version: '2.3.1' };
  error: Error | null = null;
  reads = 0;

  constructor(private readonly journal: string[] = []) {}

  async read(): Promise<PackageInfoData> {
    this.reads++;
    this.journal.push('packageInfo.read');
    if (this.error) throw this.error;
    return { ...this.data };
  }
}
