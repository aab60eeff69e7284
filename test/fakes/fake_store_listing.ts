/*
 * Answers store lookups from fields the test sets and keeps the package names that were looked up
 * or opened.
 */
import type { StoreListing, StoreListingData } from '../../src/platform/store_listing';

export class FakeStoreListing implements StoreListing {
  /** Null: the listing cannot be read. */
  listing: StoreListingData | null = null;
  fetchError: Error | null = null;
  readonly fetches: string[] = [];
  readonly opened: string[] = [];

  async fetch(packageName: string): Promise<StoreListingData | null> {
    this.fetches.push(packageName);
    // The name is recorded before the throw, so a failed lookup still shows in fetches.
    if (this.fetchError) throw this.fetchError;
    return this.listing ? { ...this.listing } : null;
  }

  async open(packageName: string): Promise<void> {
    this.opened.push(packageName);
  }
}
