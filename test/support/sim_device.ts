import { Device, type DeviceOptions } from '../../hosts/simulator/device/device';
import { SimulatorEvents } from '../../hosts/simulator/events';

/** A simulated phone on its own, for running one simulator adapter against a port's contract. */
export function simDevice(options: Partial<DeviceOptions> = {}): Device {
  return new Device(
    { authSupported: true, locationServices: true, connectivity: ['wifi'], ...options },
    new SimulatorEvents(),
  );
}

/** Lets the async work a call started run up to its first real wait (a prompt shown, a timer set). */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
