import type { PreferenceStore, Preferences } from '../../../src/platform/preferences';
import { AtomicJsonFile, readJsonObject } from '../device/profile';

/** The preference store as a JSON file in the profile folder, replaced whole on every write. */
export class SimPreferenceStore implements PreferenceStore {
  private _opened: JsonPreferences | null = null;

  constructor(private readonly file: string) {}

  async obtain(): Promise<Preferences> {
    this._opened ??= new JsonPreferences(readJsonObject(this.file, {}), new AtomicJsonFile(this.file));
    return this._opened;
  }

  /** Resolves once every write so far is on disk. */
  async settled(): Promise<void> {
    await this._opened?.settled();
  }
}

class JsonPreferences implements Preferences {
  constructor(
    private readonly values: Record<string, unknown>,
    private readonly file: AtomicJsonFile,
  ) {}

  getString(key: string): string | null {
    const value = this.values[key];
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values[key];
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
    return this.file.write(this.values);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values[key] = value;
    return this.file.write(this.values);
  }

  settled(): Promise<void> {
    return this.file.settled();
  }
}
