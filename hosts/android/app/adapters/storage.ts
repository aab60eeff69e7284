import type { FileSink, Storage } from '../../../../src/platform/storage';
import { javaBytes } from '../host/java_bytes';
import type { AndroidHost } from '../host/android_host';
import { javaArray } from '../host/java_arrays';

function canonical(file: java.io.File): string {
  return file.getCanonicalPath();
}

/** Files are written only inside the app's own folders, whatever path reaches here. */
function insideAppFolders(host: AndroidHost, target: java.io.File): boolean {
  const roots = [host.context.getExternalFilesDir(null), host.context.getFilesDir()].filter(
    (root): root is java.io.File => root !== null,
  );
  const path = canonical(target);
  return roots.some((root) => path.startsWith(canonical(root) + java.io.File.separator));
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
      const target = new java.io.File(path);
      if (!insideAppFolders(host, target))
        throw new Error(`Refusing to write outside the app's folders: ${path}`);
      const folder = target.getParentFile();
      if (!folder || !folder.isDirectory()) throw new Error(`No such folder: ${String(folder)}`);
      // The partial file sits beside the target so the final move stays within one file system.
      const partial = new java.io.File(folder, `.${target.getName()}.part`);
      const out = new java.io.FileOutputStream(partial, false);
      let open = true;
      const close = (): void => {
        if (!open) return;
        open = false;
        out.close();
      };
      return {
        async write(chunk) {
          if (!open) throw new Error('The file is already closed');
          out.write(javaBytes(chunk));
        },
        async commit() {
          close();
          java.nio.file.Files.move(
            partial.toPath(),
            target.toPath(),
            javaArray<java.nio.file.CopyOption>('java.nio.file.CopyOption', [
              java.nio.file.StandardCopyOption.REPLACE_EXISTING,
            ]),
          );
        },
        async abort() {
          try {
            close();
          } finally {
            partial.delete();
          }
        },
      };
    },
  };
}
