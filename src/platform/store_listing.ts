export interface StoreListingData {
  /** The version in the store, as text. */
  version: string;
  /** The minimum app version the listing declares, or null. */
  minimumVersion: string | null;
  releaseNotes: string | null;
}

/** The app's listing in the store. */
export interface StoreListing {
  /** Reads the listing; null when it cannot be read. */
  fetch(packageName: string): Promise<StoreListingData | null>;
  /** Opens the listing in the store app. */
  open(packageName: string): Promise<void>;
}
