import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Where the simulated phone keeps the app's data between runs, like an app's data folder. */
export class Profile {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
    mkdirSync(this.dir, { recursive: true });
  }

  /** The WebView's own data: cookies, local storage, cache (Chromium's user-data folder). */
  get webViewDir(): string {
    return path.join(this.dir, 'webview');
  }

  /** The device browser behind Custom Tabs and the payment session: its own cookies, not the app's. */
  get browserDir(): string {
    return path.join(this.dir, 'browser');
  }

  get preferencesFile(): string {
    return path.join(this.dir, 'preferences.json');
  }

  /** Runtime-permission answers the user gave; Android keeps them with the app. */
  get permissionsFile(): string {
    return path.join(this.dir, 'permissions.json');
  }

  get deviceFile(): string {
    return path.join(this.dir, 'device.json');
  }

  /** The app's documents directory. */
  get filesDir(): string {
    return path.join(this.dir, 'files');
  }

  /** The app's own directory on external storage. */
  get externalFilesDir(): string {
    return path.join(this.dir, 'external-files');
  }

  /** Whether `file` lies inside the profile folder (after resolving `..`). */
  contains(file: string): boolean {
    const relative = path.relative(this.dir, path.resolve(file));
    return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
  }
}

/** Reads a JSON object file; a missing file is `fallback`, a file that is not a JSON object is an error. */
export function readJsonObject(file: string, fallback: Record<string, unknown>): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ...fallback };
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not valid JSON; fix it or delete it to start over`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} does not hold a JSON object; fix it or delete it to start over`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Writes the file whole or not at all: a crash mid-write leaves the old content, never half of the new.
 * Writes to one file are chained, so the last value written is the one that stays.
 */
export class AtomicJsonFile {
  private _chain: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  write(value: unknown): Promise<void> {
    const text = `${JSON.stringify(value, null, 2)}\n`;
    const next = this._chain.then(async () => {
      mkdirSync(path.dirname(this.file), { recursive: true });
      const temporary = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(temporary, text, { mode: 0o600 });
        await rename(temporary, this.file);
      } catch (error) {
        await unlink(temporary).catch(() => undefined);
        throw error;
      }
    });
    // A failed write must not block the ones after it; the caller still sees this one fail.
    this._chain = next.catch(() => undefined);
    return next;
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this._chain;
  }
}
