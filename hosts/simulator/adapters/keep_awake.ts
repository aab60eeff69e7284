/*
 * Passes the app's keep-screen-on wish straight to the simulated device and keeps no state itself.
 */
import type { KeepAwake } from '../../../src/platform/keep_awake';
import type { Device } from '../device/device';

export class SimKeepAwake implements KeepAwake {
  constructor(private readonly device: Device) {}

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.device.setKeepAwake(on);
  }
}
