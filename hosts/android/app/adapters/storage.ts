/*
 * Writes files so that they appear under their final name only once their content is complete.
 * Sinks and base64 writes both fill a partial file beside the target, sync it and move it into
 * place, and a failure deletes the partial. A sink's partial may also be filled by the HTTP
 * worker, which appends to it by path. Partials that a killed process left behind are removed by a
 * separate sweep.
 */
import type { FileSink, Storage } from '../../../../src/platform/storage';
import { javaBytes } from '../host/java_bytes';
import type { AndroidHost } from '../host/android_host';
import { javaArray } from '../host/java_arrays';
import { rememberPartialFile } from '../host/partial_files';
import { isPartialFileName, partialPrefix, partialSuffix } from '../pure/partial_files';

function canonical(file: java.io.File): string {
  return file.getCanonicalPath();
}

/**
 * The external folder is null while shared storage is unavailable; the internal one then remains.
 */
function appFolders(host: AndroidHost): java.io.File[] {
  return [host.context.getExternalFilesDir(null), host.context.getFilesDir()].filter(
    (root): root is java.io.File => root !== null,
  );
}

/** Files are written only inside the app's own folders, whatever path reaches here. */
function insideAppFolders(host: AndroidHost, target: java.io.File): boolean {
  // Canonical paths resolve `..` and symbolic links before the comparison. The added separator
  // keeps a sibling out: with the root `/a/files`, `/a/files/x` passes and `/a/files2/x` does not.
  const path = canonical(target);
  return appFolders(host).some((root) => path.startsWith(canonical(root) + java.io.File.separator));
}

/** A new, empty partial file beside `path`'s target, so that the final move stays within one file system. */
function partialBeside(host: AndroidHost, path: string): { target: java.io.File; partial: java.io.File } {
  const target = new java.io.File(path);
  if (!insideAppFolders(host, target))
    throw new Error(`Refusing to write outside the app's folders: ${path}`);
  // Folders are not created here; the target's parent has to exist already.
  const folder = target.getParentFile();
  if (!folder || !folder.isDirectory()) throw new Error(`No such folder: ${String(folder)}`);
  return { target, partial: java.io.File.createTempFile(partialPrefix, partialSuffix, folder) };
}

function moveIntoPlace(partial: java.io.File, target: java.io.File): void {
  java.nio.file.Files.move(
    partial.toPath(),
    target.toPath(),
    javaArray<java.nio.file.CopyOption>('java.nio.file.CopyOption', [
      java.nio.file.StandardCopyOption.REPLACE_EXISTING,
    ]),
  );
}

/** Stored means on the disk: flushed to the device before the file is shown under its name. */
function syncAndClose(out: java.io.FileOutputStream): void {
  try {
    out.getFD().sync();
  } finally {
    out.close();
  }
}

export function androidStorage(host: AndroidHost): Storage {
  return {
    async externalFilesDir() {
      const dir = host.context.getExternalFilesDir(null);
      return dir ? dir.getAbsolutePath() : null;
    },
    async documentsDir() {
      return host.context.getFilesDir().getAbsolutePath();
    },
    async openSink(path): Promise<FileSink> {
      const { target, partial } = partialBeside(host, path);
      // Opened on the first write from here; a download's body may instead be written by the HTTP worker.
      let out: java.io.FileOutputStream | null = null;
      let finished = false;
      const sink: FileSink = {
        async write(chunk) {
          if (finished) throw new Error('The file is already finished');
          out ??= new java.io.FileOutputStream(partial, true);
          out.write(javaBytes(chunk));
        },
        async commit() {
          if (finished) throw new Error('The file is already finished');
          // Set before the work, so a commit that fails cannot be retried: its partial is deleted
          // and a later abort does nothing.
          finished = true;
          try {
            // Without a write through this sink there is no stream to sync: the worker has synced
            // its own, or the partial is still empty and is moved as it is.
            if (out) syncAndClose(out);
            moveIntoPlace(partial, target);
          } catch (error) {
            partial.delete();
            throw error;
          }
        },
        async abort() {
          // After a commit this does nothing, so cleanup code may call it in either case.
          if (finished) return;
          finished = true;
          try {
            out?.close();
          } finally {
            partial.delete();
          }
        },
      };
      // Ties the sink to its partial's path, so the file can be found from the sink alone.
      rememberPartialFile(sink, partial.getAbsolutePath());
      return sink;
    },
    async writeBase64(path, base64) {
      const { target, partial } = partialBeside(host, path);
      try {
        // Java decodes and writes: the bytes never exist in JavaScript.
        const bytes = android.util.Base64.decode(base64, android.util.Base64.NO_WRAP);
        const out = new java.io.FileOutputStream(partial, false);
        try {
          out.write(bytes);
        } finally {
          syncAndClose(out);
        }
        moveIntoPlace(partial, target);
      } catch (error) {
        partial.delete();
        throw error;
      }
    },
    // Goes by file name and cannot tell a leftover from a partial still being written, so it has
    // to run while no write is under way.
    async removePartialFiles() {
      for (const folder of appFolders(host)) {
        const files = folder.listFiles();
        if (!files) continue;
        for (let i = 0; i < files.length; i++) {
          const file = files[i]!;
          if (file.isFile() && isPartialFileName(file.getName())) file.delete();
        }
      }
    },
  };
}
