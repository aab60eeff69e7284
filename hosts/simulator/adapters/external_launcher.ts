import type { ExternalLauncher } from '../../../src/platform/external_launcher';
import type { Device } from '../device/device';

export interface LaunchRecord {
  url: string;
  /** The app that opened it. */
  app: string;
  /** The device's time of the launch, ms since the epoch. */
  at: number;
}

/** Hands URLs to the phone's other apps; those are not simulated, so the launch is recorded and shown. */
export class SimExternalLauncher implements ExternalLauncher {
  readonly launches: LaunchRecord[] = [];

  constructor(private readonly device: Device) {}

  async launchExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Not a URL: ${url}`);
    }
    const app = this.device.apps.appFor(parsed);
    if (!app) {
      this.device.events.emit('launch', 'failed', `no app on this device opens ${url}`, { url });
      throw new Error(`No app on this device handles ${parsed.protocol} links`);
    }
    this.launches.push({ url, app, at: this.device.clock.now() });
    this.device.events.emit('launch', 'opened', `opened in another app (${app}): ${url}`, {
      url,
      detail: { app },
    });
    this.device.showChip(`Opened in another app: ${url}`);
  }
}
