import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FileSink, Storage } from '../../src/platform/storage';

/**
 * The app's storage port over a local directory: files are written under a temporary name beside
 * the destination and renamed over it on commit, as a device adapter does.
 */
export function diskStorage(dir: string, options: { external: boolean } = { external: true }): Storage {
  return {
    externalFilesDir: async () => (options.external ? dir : null),
    documentsDir: async () => dir,
    openSink: (file) => openDiskSink(file),
  };
}

async function openDiskSink(file: string): Promise<FileSink> {
  const partial = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`,
  );
  const handle = await open(partial, 'wx');
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  return {
    async write(chunk) {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
        offset += bytesWritten;
      }
    },
    async commit() {
      await close();
      await rename(partial, file);
    },
    async abort() {
      await close();
      await unlink(partial).catch(() => undefined);
    },
  };
}
