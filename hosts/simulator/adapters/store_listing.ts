import type { StoreListing, StoreListingData } from '../../../src/platform/store_listing';
import type { SimulatorEvents } from '../events';

/** The app's store listing: none unless the options give one, so no update prompt shows by default. */
export class SimStoreListing implements StoreListing {
  constructor(
    private readonly listing: StoreListingData | null,
    private readonly events: SimulatorEvents,
  ) {}

  async fetch(): Promise<StoreListingData | null> {
    return this.listing ? { ...this.listing } : null;
  }

  async open(packageName: string): Promise<void> {
    const url = `market://details?id=${encodeURIComponent(packageName)}`;
    this.events.emit('launch', 'opened', `opened in another app (Play Store): ${url}`, {
      url,
      detail: { app: 'Play Store' },
    });
  }
}
