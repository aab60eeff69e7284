/**
 * An opened key-value store. Writes change the store's own view at once; the returned promise is the disk
 * write. A write that fails puts the view back as it was, so what is read is never more than what is stored.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface PreferenceStore {
  /** Opens the app's preference store; fails when it cannot be read. */
  obtain(): Promise<Preferences>;
}
