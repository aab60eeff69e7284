import type { PreferenceStore, Preferences } from '../../src/platform/preferences';

/** An in-memory preference store; `gate` holds every obtain back until the test opens it. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  readonly writes: [string, string | boolean][] = [];
  obtains = 0;
  /** When set, obtain fails with it. */
  obtainError: Error | null = null;
  /** When set, every obtain waits for it. */
  gate: Promise<void> | null = null;
  /** When set, every disk write fails and the store's view goes back to what it was. */
  writeError: Error | null = null;
  /** When set, every disk write waits for it. */
  writeGate: Promise<void> | null = null;

  private readonly prefs: Preferences = {
    getString: (key) => {
      const value = this.values.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBool: (key) => {
      const value = this.values.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: (key, value) => this.write(key, value),
    setBool: (key, value) => this.write(key, value),
  };

  async obtain(): Promise<Preferences> {
    this.obtains++;
    if (this.gate) await this.gate;
    if (this.obtainError) throw this.obtainError;
    return this.prefs;
  }

  private async write(key: string, value: string | boolean): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    this.writes.push([key, value]);
    await (this.writeGate ?? Promise.resolve());
    if (!this.writeError) return;
    if (this.values.get(key) === value) {
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
    }
    throw this.writeError;
  }
}
