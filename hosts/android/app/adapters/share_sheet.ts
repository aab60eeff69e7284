import type { ShareResult, ShareSheet, SharedFile } from '../../../../src/platform/share_sheet';
import { dataUrlPayloadBase64 } from '../../../../src/services/data_url';
import { PendingReturn } from '../pure/pending_return';
import { shareFileNames, shareFolderName, staleSharedEntries, type SharedEntry } from '../pure/share_files';
import { shareResultRegistration } from '../pure/share_result_receiver';
import type { AndroidHost } from '../host/android_host';
import { neverThrowToJava } from '../host/java_callback';
import { javaNull } from '../host/java_null';
import { fileProviderAuthority } from './file_opener';

/** A chooser that never takes the app to the background is done once it has been shown for this long. */
const noLeaveMs = 2_000;
/** PendingIntent.FLAG_MUTABLE (API 31): the chooser fills in the component the user picked. */
const pendingIntentMutable = 33_554_432;
let lastShare = 0;
let lastShareFolder = 0;

/** Hears which target the user picked in the chooser; a dismissed chooser sends nothing. */
@NativeClass()
class ChosenTargetReceiver extends android.content.BroadcastReceiver {
  constructor(private readonly onChosen: () => void) {
    super();
    return globalThis.__native(this);
  }

  override onReceive(_context: android.content.Context, _intent: android.content.Intent): void {
    neverThrowToJava('share target report', undefined, () => this.onChosen());
  }
}

function removeTree(file: java.io.File): void {
  const children = file.listFiles();
  if (children) for (let i = 0; i < children.length; i++) removeTree(children[i]!);
  file.delete();
}

/** Earlier shares' files that no recipient should still be reading. */
function sweepShared(shared: java.io.File): void {
  const found = shared.listFiles();
  if (!found) return;
  const entries: SharedEntry[] = [];
  const byName = new Map<string, java.io.File>();
  for (let i = 0; i < found.length; i++) {
    const file = found[i]!;
    const name = String(file.getName());
    byName.set(name, file);
    entries.push({ name, folder: file.isDirectory(), modifiedMs: file.lastModified() });
  }
  for (const name of staleSharedEntries(entries, Date.now())) removeTree(byName.get(name)!);
}

/**
 * The page's files in the app's cache, where the FileProvider's "shared" path hands them out: a folder per
 * share, so a later share never overwrites a file an earlier recipient is still reading, and a name per file.
 */
function sharedUris(host: AndroidHost, files: readonly SharedFile[]): java.util.ArrayList<android.net.Uri> {
  const shared = new java.io.File(host.context.getCacheDir(), 'shared');
  sweepShared(shared);
  const folder = new java.io.File(shared, shareFolderName(Date.now(), ++lastShareFolder));
  if (!folder.mkdirs()) throw new Error('Could not make a folder for the shared files');
  const names = shareFileNames(files.map((file) => file.name));
  const uris = new java.util.ArrayList<android.net.Uri>();
  try {
    files.forEach((file, index) => writeShared(new java.io.File(folder, names[index]!), file));
  } catch (error) {
    // Half a share is no share: the sheet does not open, and nothing of it stays behind.
    removeTree(folder);
    throw error;
  }
  for (const name of names) {
    const target = new java.io.File(folder, name);
    uris.add(
      androidx.core.content.FileProvider.getUriForFile(
        host.ui,
        fileProviderAuthority(host.packageName),
        target,
      ),
    );
  }
  return uris;
}

function writeShared(target: java.io.File, file: SharedFile): void {
  const out = new java.io.FileOutputStream(target);
  try {
    const payload = file.base64.startsWith('data:') ? dataUrlPayloadBase64(file.base64) : file.base64;
    out.write(android.util.Base64.decode(payload, android.util.Base64.DEFAULT));
  } finally {
    out.close();
  }
}

function sendIntent(host: AndroidHost, text: string, subject: string | null, files: readonly SharedFile[]) {
  const Intent = android.content.Intent;
  const many = files.length > 1;
  const send = new Intent(many ? Intent.ACTION_SEND_MULTIPLE : Intent.ACTION_SEND);
  const types = new Set(files.map((file) => file.mime || 'application/octet-stream'));
  send.setType(files.length === 0 ? 'text/plain' : types.size === 1 ? [...types][0]! : '*/*');
  if (text) send.putExtra(Intent.EXTRA_TEXT, text);
  if (subject) send.putExtra(Intent.EXTRA_SUBJECT, subject);
  if (files.length > 0) {
    const uris = sharedUris(host, files);
    if (many) send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
    else send.putExtra(Intent.EXTRA_STREAM, uris.get(0));
    // The target reads the files through the grant; the clip data carries it through the chooser.
    const clip = android.content.ClipData.newRawUri('', uris.get(0));
    for (let i = 1; i < uris.size(); i++) clip.addItem(new android.content.ClipData.Item(uris.get(i)));
    send.setClipData(clip);
    send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
  }
  return send;
}

export function androidShareSheet(host: AndroidHost): ShareSheet {
  return {
    async share({ text, subject, files }): Promise<ShareResult> {
      if (text.length === 0 && files.length === 0)
        throw new RangeError('Nothing to share: the text is empty');
      const Intent = android.content.Intent;
      const send = sendIntent(host, text, subject, files);

      // The chooser tells a pick through this pending intent; no report by the time the user is back
      // means the sheet was dismissed.
      let chosen = false;
      const action = `${host.packageName}.SHARE_TARGET_CHOSEN.${++lastShare}`;
      const receiver = new ChosenTargetReceiver(() => (chosen = true));
      const filter = new android.content.IntentFilter(action);
      const { permission, flags } = shareResultRegistration(
        android.os.Build.VERSION.SDK_INT,
        host.packageName,
      );
      if (flags !== 0) host.context.registerReceiver(receiver, filter, permission, javaNull, flags);
      else host.context.registerReceiver(receiver, filter, permission, javaNull);
      const report = new Intent(action).setPackage(host.packageName);
      const sender = android.app.PendingIntent.getBroadcast(
        host.context,
        lastShare,
        report,
        android.app.PendingIntent.FLAG_UPDATE_CURRENT | pendingIntentMutable,
      ).getIntentSender();
      const chooser = Intent.createChooser(send, subject ?? javaNull, sender);

      const pending = new PendingReturn<ShareResult>(null, () => (chosen ? 'shared' : 'cancelled'));
      // A chooser drawn over the app without pausing it cannot be watched; it counts as a share.
      const fallback = setTimeout(() => pending.succeed('shared'), noLeaveMs);
      const stops = [
        host.onLifecycle('paused', () => {
          clearTimeout(fallback);
          pending.appLeft();
        }),
        host.onLifecycle('resumed', () => pending.appReturned()),
      ];
      try {
        host.activity.startActivity(chooser);
        return await pending.result;
      } finally {
        clearTimeout(fallback);
        for (const stop of stops) stop();
        host.context.unregisterReceiver(receiver);
      }
    },
  };
}
