/*
 * Turns the launch options into the simulated device: an option left out gets its default here or
 * is left off the settings altogether, and a custom screen size is checked before the device is
 * made.
 */
import { Device, phoneScreen, tabletScreen } from '../device/device';
import { parseDeviceTime } from '../device/device_clock';
import type { SimulatorEvents } from '../events';
import type { SimulatorOptions } from '../options';

function screenOption(screen: SimulatorOptions['screen']): { width: number; height: number } {
  // The named sizes are copied, so a change to the returned object can't reach the shared
  // constants.
  if (screen === undefined || screen === 'phone') return { ...phoneScreen };
  if (screen === 'tablet') return { ...tabletScreen };
  const { width, height } = screen;
  // Both limits are allowed, so 240 × 4096 passes, while 239 or 411.5 throws; Number.isInteger
  // also turns away NaN and Infinity.
  if (![width, height].every((side) => Number.isInteger(side) && side >= 240 && side <= 4096)) {
    throw new Error(
      `The screen must be 'phone', 'tablet' or whole logical pixels from 240 to 4096; got ${width} × ${height}`,
    );
  }
  return { width, height };
}

/** The simulated phone as the options describe it: its apps, authentication, switches, connection and screen. */
export function makeDevice(options: SimulatorOptions, events: SimulatorEvents): Device {
  return new Device(
    {
      ...(options.appsMissing ? { appsMissing: options.appsMissing } : {}),
      ...(options.appsInstalled ? { appsInstalled: options.appsInstalled } : {}),
      authSupported: options.authSupported ?? true,
      locationServices: options.locationServices ?? true,
      connectivity: options.connectivity ?? ['wifi'],
      screen: screenOption(options.screen),
      heldAs: options.rotated ? 'landscape' : 'portrait',
      ...(options.clockAt !== undefined ? { clockAt: parseDeviceTime(options.clockAt, Date.now()) } : {}),
    },
    events,
  );
}
