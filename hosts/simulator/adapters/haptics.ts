/*
 * Turns a haptic request into a simulator event, as there is nothing to vibrate.
 */
import type { Haptics } from '../../../src/platform/haptics';
import type { SimulatorEvents } from '../events';

export class SimHaptics implements Haptics {
  constructor(private readonly events: SimulatorEvents) {}

  async lightImpact(): Promise<void> {
    this.events.emit('device', 'haptic', 'haptic: light tick');
  }
}
