import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FileSink, Storage } from '../../../src/platform/storage';
import type { SimulatorEvents } from '../events';
import type { Profile } from '../device/profile';

/**
 * A partial file's name has a fixed length of its own, whatever the target's: a name that fits the file
 * system's 255 bytes still fits when it is being written. It is unique, so two downloads of one name never
 * share a partial file.
 */
function partialName(): string {
  return `.tillora-${randomBytes(8).toString('hex')}.part`;
}

/** Partial files of this adapter, and those that an earlier version named after their target. */
const partialPattern = /^\.tillora-[0-9a-f]{16}\.part$|\.part-[0-9a-f]{12}$/;

/** The app's storage in the profile folder: documents in files/, external storage in external-files/. */
export class SimStorage implements Storage {
  constructor(
    private readonly profile: Profile,
    private readonly hasExternalStorage: boolean,
    private readonly events: SimulatorEvents,
  ) {}

  async externalFilesDir(): Promise<string | null> {
    if (!this.hasExternalStorage) return null;
    await mkdir(this.profile.externalFilesDir, { recursive: true });
    return this.profile.externalFilesDir;
  }

  async documentsDir(): Promise<string> {
    await mkdir(this.profile.filesDir, { recursive: true });
    return this.profile.filesDir;
  }

  async openSink(file: string): Promise<FileSink> {
    const target = this._target(file);
    const partial = path.join(path.dirname(target), partialName());
    const handle = await open(partial, 'wx', 0o600);
    return new PartialFile(handle, partial, target, this.events);
  }

  async writeBase64(file: string, base64: string): Promise<void> {
    const target = this._target(file);
    // Node's own decoder; the caller has already refused anything that is not strict base64.
    const bytes = Buffer.from(base64, 'base64');
    const partial = path.join(path.dirname(target), partialName());
    const sink = new PartialFile(await open(partial, 'wx', 0o600), partial, target, this.events);
    try {
      await sink.write(bytes);
      await sink.commit();
    } catch (error) {
      await sink.abort();
      throw error;
    }
  }

  async removePartialFiles(): Promise<void> {
    const dirs = [this.profile.filesDir, ...(this.hasExternalStorage ? [this.profile.externalFilesDir] : [])];
    for (const dir of dirs) {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        continue; // Not made yet: nothing was ever written there.
      }
      for (const name of names.filter((entry) => partialPattern.test(entry))) {
        await unlink(path.join(dir, name)).catch(() => undefined);
        this.events.emit('download', 'cleanup', `removed a partial file left by an earlier run: ${name}`);
      }
    }
  }

  /** The app only writes inside its own folders; a path that leads elsewhere is a fault, not a file. */
  private _target(file: string): string {
    if (!this.profile.contains(file)) throw new Error(`Refusing to write outside the app's folders: ${file}`);
    return path.resolve(file);
  }
}

/** A file written under a temporary name beside its target and moved into place only when complete. */
class PartialFile implements FileSink {
  private _done = false;
  private _bytes = 0;

  constructor(
    private readonly handle: FileHandle,
    private readonly partial: string,
    private readonly target: string,
    private readonly events: SimulatorEvents,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this._done) throw new Error('The file is already finished');
    let offset = 0;
    while (offset < chunk.byteLength) {
      const { bytesWritten } = await this.handle.write(chunk, offset, chunk.byteLength - offset);
      offset += bytesWritten;
    }
    this._bytes += chunk.byteLength;
  }

  async commit(): Promise<void> {
    if (this._done) throw new Error('The file is already finished');
    this._done = true;
    try {
      await this.handle.sync();
      await this.handle.close();
      await rename(this.partial, this.target);
    } catch (error) {
      await this.handle.close().catch(() => undefined);
      await unlink(this.partial).catch(() => undefined);
      throw error;
    }
    this.events.emit(
      'download',
      'saved',
      `file saved: ${path.basename(this.target)} (${this._bytes} bytes)`,
      {
        detail: { path: this.target, bytes: this._bytes },
      },
    );
  }

  async abort(): Promise<void> {
    if (this._done) return;
    this._done = true;
    await this.handle.close().catch(() => undefined);
    await unlink(this.partial).catch(() => undefined);
  }
}
