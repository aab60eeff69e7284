import type { Haptics } from '../../src/platform/haptics';

export class FakeHaptics implements Haptics {
  ticks = 0;
  /** When set, the tick fails with it. */
  error: Error | null = null;

  async lightImpact(): Promise<void> {
    this.ticks++;
    if (this.error) throw this.error;
  }
}
