/*
 * Answers connectivity checks with the simulated device's current value and passes change handlers
 * on to the device, keeping no state itself.
 */
import type { ConnectionKind, Connectivity } from '../../../src/platform/connectivity';
import type { Device } from '../device/device';

export class SimConnectivity implements Connectivity {
  constructor(private readonly device: Device) {}

  async check(): Promise<ConnectionKind[]> {
    return this.device.connectivity;
  }

  onChange(handler: (kinds: ConnectionKind[]) => void): () => void {
    return this.device.onConnectivity(handler);
  }
}
