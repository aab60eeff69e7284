/*
 * Shows a file in another app by wrapping its path in a content URI and offering a chooser of
 * viewers. The authority built here also serves the file chooser's camera captures, so changing it
 * affects both.
 */
import type { FileOpener } from '../../../../src/platform/file_opener';
import type { AndroidHost } from '../host/android_host';
import { javaNull } from '../host/java_null';

/** Declared in the manifest; its paths (res/xml/file_paths.xml) cover both folders that files are saved in. */
export function fileProviderAuthority(packageName: string): string {
  return `${packageName}.fileprovider`;
}

export function mimeTypeOf(path: string): string {
  // Report.PDF gives pdf; an extension the system's map doesn't know falls back to the generic
  // binary type.
  const dot = path.lastIndexOf('.');
  const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return (
    android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ??
    'application/octet-stream'
  );
}

export function androidFileOpener(host: AndroidHost): FileOpener {
  return {
    async open(path) {
      const Intent = android.content.Intent;
      const file = new java.io.File(path);
      const uri = androidx.core.content.FileProvider.getUriForFile(
        host.ui,
        fileProviderAuthority(host.packageName),
        file,
      );
      const intent = new Intent(Intent.ACTION_VIEW);
      // Data and type are set together because setting either one alone clears the other.
      intent.setDataAndType(uri, mimeTypeOf(path));
      // The flags go on before the wrapping, since createChooser carries over the URI grants of
      // the intent it receives.
      intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
      host.activity.startActivity(Intent.createChooser(intent, javaNull));
    },
  };
}
