import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FileSink, Storage } from '../../../src/platform/storage';
import type { SimulatorEvents } from '../events';
import type { Profile } from '../device/profile';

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
    // The app only writes inside its own folders; a path that leads elsewhere is a fault, not a file.
    if (!this.profile.contains(file)) throw new Error(`Refusing to write outside the app's folders: ${file}`);
    const target = path.resolve(file);
    const partial = `${target}.part-${randomBytes(6).toString('hex')}`;
    const handle = await open(partial, 'wx', 0o600);
    return new PartialFile(handle, partial, target, this.events);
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
