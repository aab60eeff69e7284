import type { PreferenceStore, Preferences } from '../../../src/platform/preferences';
import type { Device } from '../device/device';
import { AtomicJsonFile, readJsonObject } from '../device/profile';

/** The error a write gets from a full disk, as Node's file system reports it. */
export function noSpaceError(file: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`ENOSPC: no space left on device, write '${file}'`);
  error.code = 'ENOSPC';
  error.errno = -28;
  error.syscall = 'write';
  return error;
}

/** The preference store as a JSON file in the profile folder, replaced whole on every write. */
export class SimPreferenceStore implements PreferenceStore {
  private _opened: JsonPreferences | null = null;

  constructor(
    private readonly file: string,
    private readonly device?: Pick<Device, 'storageFull'>,
  ) {}

  async obtain(): Promise<Preferences> {
    this._opened ??= new JsonPreferences(
      readJsonObject(this.file, {}),
      new AtomicJsonFile(this.file),
      () => this.device?.storageFull === true,
    );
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
    private readonly diskFull: () => boolean,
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
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  settled(): Promise<void> {
    return this.file.settled();
  }

  /** The view changes at once; a failed write puts it back, unless a later write has changed it since. */
  private async _set(key: string, value: unknown): Promise<void> {
    const had = Object.hasOwn(this.values, key);
    const before = this.values[key];
    this.values[key] = value;
    try {
      if (this.diskFull()) throw noSpaceError(this.file.file);
      await this.file.write(this.values);
    } catch (error) {
      if (this.values[key] === value) {
        if (had) this.values[key] = before;
        else delete this.values[key];
      }
      throw error;
    }
  }
}
