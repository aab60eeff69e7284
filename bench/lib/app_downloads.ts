import { SimHttpClientFactory } from '../../hosts/simulator/adapters/http_client';
import { SimStorage } from '../../hosts/simulator/adapters/storage';
import { HostMap, type SiteAddress } from '../../hosts/simulator/browser/host_map';
import { Profile } from '../../hosts/simulator/device/profile';
import { SimulatorEvents } from '../../hosts/simulator/events';
import type { DownloadDeps, DownloadScreen } from '../../src/services/downloads';
import type { Notice } from '../../src/widgets/notice';
import { DeviceClock } from '../../hosts/simulator/device/device_clock';

/** A shell screen that stays shown and keeps the notices it is given. */
export class RecordingScreen implements DownloadScreen {
  readonly notices: Notice[] = [];

  mounted(): boolean {
    return true;
  }

  enqueueNotice(notice: Notice): void {
    this.notices.push(notice);
  }

  /** Fails unless the one notice is the success notice for `fileName`: a failed save must not be timed. */
  expectSaved(fileName: string, log: readonly string[]): void {
    const texts = this.notices.map((notice) => notice.text);
    if (texts.length !== 1 || texts[0] !== `Saved ${fileName}`) {
      throw new Error(`expected "Saved ${fileName}", got ${JSON.stringify(texts)}; log: ${log.join(' | ')}`);
    }
  }
}

/**
 * What the downloads module needs, from the simulator's own adapters: its HTTP client reaching `site` as
 * Chromium would, and its storage in a profile folder at `profileDir`. No cookies, and no device to tick
 * or open files with.
 */
export function downloadDeps(
  profileDir: string,
  site?: SiteAddress,
): { deps: DownloadDeps; log: string[]; profile: Profile } {
  const log: string[] = [];
  const events = new SimulatorEvents();
  const profile = new Profile(profileDir);
  const deps: DownloadDeps = {
    cookies: { getCookies: async () => [] },
    clock: new DeviceClock(),
    http: new SimHttpClientFactory(new HostMap(site ? [site] : []), events),
    storage: new SimStorage(profile, true, events),
    haptics: { lightImpact: async () => undefined },
    fileOpener: { open: async () => undefined },
    log: { log: (line) => log.push(line) },
    progress: { show: () => undefined, finish: () => undefined },
  };
  return { deps, log, profile };
}
