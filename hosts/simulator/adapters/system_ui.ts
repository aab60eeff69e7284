/*
 * Turns the app's window requests into state on the shared device object and entries in its event
 * log. Closing and screen privacy return early when the state is already set, so a repeated
 * request is not logged twice.
 */
import type { SystemBarStyle } from '../../../src/config';
import type { Orientation, SystemUi } from '../../../src/platform/system_ui';
import type { Device } from '../device/device';

/** The OS's UI controls, on the simulated phone. */
export class SimSystemUi implements SystemUi {
  constructor(private readonly device: Device) {}

  async setEdgeToEdge(): Promise<void> {
    // The overlay always draws the app edge to edge: the page starts under the status bar.
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.device.setSystemBarStyle(style);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // Read before the setter replaces it. The lists are compared as joined text, so order counts:
    // the same two orientations swapped are logged as a change.
    const before = this.device.allowedOrientations;
    this.device.setAllowedOrientations(orientations);
    if (before === null || before.join() !== orientations.join()) {
      this.device.events.emit('device', 'orientation', `app allows: ${orientations.join(', ')}`, {
        detail: { orientations: [...orientations] },
      });
    }
  }

  async closeApp(): Promise<void> {
    if (this.device.appClosed) return;
    // Set before the event and the lifecycle end, so that a second call made while they are
    // handled stops at the check above.
    this.device.appClosed = true;
    this.device.events.emit('device', 'appClosed', 'the app closed itself');
    this.device.lifecycle.end();
    this.device.changed();
  }

  setScreenPrivate(on: boolean): void {
    if (this.device.screenPrivate === on) return;
    this.device.screenPrivate = on;
    this.device.events.emit(
      'device',
      'screenPrivate',
      on
        ? 'the window is kept out of recents and screenshots'
        : 'the window shows in recents and screenshots again',
      { detail: { on } },
    );
  }
}
