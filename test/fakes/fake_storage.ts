import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { FileSink, Storage } from '../../src/platform/storage';

/**
 * Storage over a real temporary directory, with the port's promise: a sink writes to a hidden part file beside
 * the destination and renames it into place on commit; abort removes it. The directory is made on first use;
 * call `cleanup` when done. `journal`, when given, receives "write:<bytes>", "commit" and "abort".
 */
export class FakeStorage implements Storage {
  /** False: the device has no external storage directory. */
  hasExternal = true;
  openSinkError: Error | null = null;
  /** When set, the write with this index (0-based, counted over all sinks) fails. */
  failWriteAt: number | null = null;
  readonly opened: string[] = [];
  /** How often the partial files were swept. */
  partialSweeps = 0;
  private writes = 0;
  private root: string | null = null;

  constructor(private readonly journal: string[] = []) {}

  get externalDir(): string {
    return join(this.rootDir, 'external');
  }

  get documentsDirPath(): string {
    return join(this.rootDir, 'documents');
  }

  async externalFilesDir(): Promise<string | null> {
    return this.hasExternal ? this.externalDir : null;
  }

  async documentsDir(): Promise<string> {
    return this.documentsDirPath;
  }

  async openSink(path: string): Promise<FileSink> {
    this.opened.push(path);
    if (this.openSinkError) throw this.openSinkError;
    const partPath = join(dirname(path), `.${basename(path)}.${process.pid}-${this.opened.length}.part`);
    const file = await open(partPath, 'wx');
    let finished = false;
    return {
      write: async (chunk) => {
        if (finished) throw new Error('write after the sink was finished');
        const index = this.writes++;
        if (index === this.failWriteAt) throw new Error('no space left on device');
        await file.write(chunk);
        this.journal.push(`write:${chunk.length}`);
      },
      commit: async () => {
        if (finished) throw new Error('the sink was already finished');
        finished = true;
        await file.close();
        await rename(partPath, path);
        this.journal.push('commit');
      },
      abort: async () => {
        if (finished) return;
        finished = true;
        await file.close().catch(() => undefined);
        await rm(partPath, { force: true });
        this.journal.push('abort');
      },
    };
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    const sink = await this.openSink(path);
    try {
      await sink.write(Buffer.from(base64, 'base64'));
      await sink.commit();
    } catch (error) {
      await sink.abort();
      throw error;
    }
  }

  async removePartialFiles(): Promise<void> {
    this.partialSweeps++;
    // Nothing was ever written before the folders exist.
    if (!this.root) return;
    for (const dir of [this.externalDir, this.documentsDirPath]) {
      for (const name of readdirSync(dir)) if (name.endsWith('.part')) await rm(join(dir, name));
    }
  }

  /** The file's bytes as text, or null when there is no such file. */
  read(path: string): string | null {
    try {
      return readFileSync(path, 'latin1');
    } catch {
      return null;
    }
  }

  readBytes(path: string): Uint8Array {
    return new Uint8Array(readFileSync(path));
  }

  /** Puts a file in place directly, as an earlier download would have left it. */
  place(path: string, text: string): void {
    writeFileSync(path, text, 'latin1');
  }

  /** Every entry of a directory, hidden part files included. */
  entries(dir: string): string[] {
    return readdirSync(dir).sort();
  }

  cleanup(): void {
    if (this.root) rmSync(this.root, { recursive: true, force: true });
    this.root = null;
  }

  private get rootDir(): string {
    if (!this.root) {
      this.root = mkdtempSync(join(tmpdir(), 'tillora-storage-'));
      mkdirSync(join(this.root, 'external'));
      mkdirSync(join(this.root, 'documents'));
    }
    return this.root;
  }
}
