/*
 * Answers a web page's file input by launching a picker, a camera app or a chooser that offers
 * both, then handing the resulting URIs to the WebView's callback. The input's accept types,
 * capture flag and mode are first reduced to one pick, which settles the MIME types and the
 * camera's part. The camera's output URI is made before the launch and kept, because it is the
 * answer when the result names no file.
 */
import { filePick } from '../pure/file_chooser';
import type { AndroidHost } from '../host/android_host';
import { fileProviderAuthority } from './file_opener';
import { javaNull } from '../host/java_null';
import { javaArray } from '../host/java_arrays';

type UriCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

function cameraIntent(
  host: AndroidHost,
  kind: 'photo' | 'video',
): { intent: android.content.Intent; output: android.net.Uri } | null {
  const MediaStore = android.provider.MediaStore;
  const intent = new android.content.Intent(
    kind === 'photo' ? MediaStore.ACTION_IMAGE_CAPTURE : MediaStore.ACTION_VIDEO_CAPTURE,
  );
  // FileProvider throws for a file outside its declared paths, so this folder has to stay among
  // them.
  const folder = new java.io.File(host.context.getCacheDir(), 'captures');
  folder.mkdirs();
  const file = java.io.File.createTempFile('capture-', kind === 'photo' ? '.jpg' : '.mp4', folder);
  const output = androidx.core.content.FileProvider.getUriForFile(
    host.ui,
    fileProviderAuthority(host.packageName),
    file,
  );
  intent.putExtra(MediaStore.EXTRA_OUTPUT, output);
  // The camera app reaches the content URI only through these grants.
  intent.addFlags(
    android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
      android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
  );
  return { intent, output };
}

function resultUris(data: android.content.Intent | null): android.net.Uri[] {
  if (!data) return [];
  const clip = data.getClipData();
  // A multiple selection arrives as clip data, so that is looked at first: three picked files give
  // three URIs. The single data URI counts only when there is no clip.
  if (clip) {
    const uris: android.net.Uri[] = [];
    for (let i = 0; i < clip.getItemCount(); i++) uris.push(clip.getItemAt(i).getUri());
    return uris;
  }
  const single = data.getData();
  return single ? [single] : [];
}

/**
 * <input type="file">: the system picker, with the camera offered where the input accepts images or video
 * (and opened straight away when it asks for capture). The page always gets an answer, even on cancel,
 * or its file input stops working.
 */
export async function chooseFiles(
  host: AndroidHost,
  callback: UriCallback,
  params: android.webkit.WebChromeClient.FileChooserParams,
): Promise<void> {
  // The callback takes one answer. The flag lets the first through and makes later ones, such as
  // the call in the finally block, do nothing.
  let answered = false;
  const answer = (uris: android.net.Uri[] | null): void => {
    if (answered) return;
    answered = true;
    // An empty list is sent as null, which the WebView takes as a cancelled choice.
    callback.onReceiveValue(uris && uris.length > 0 ? javaArray('android.net.Uri', uris) : javaNull);
  };
  try {
    const acceptTypes: string[] = [];
    const accepted = params.getAcceptTypes();
    for (let i = 0; i < (accepted?.length ?? 0); i++) acceptTypes.push(String(accepted[i]));
    const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
    const pick = filePick(acceptTypes, params.isCaptureEnabled(), multiple);

    let camera: ReturnType<typeof cameraIntent> = null;
    if (pick.camera !== null) {
      // Declaring the camera permission makes camera apps refuse us until it is granted.
      const cameraPermission = android.Manifest.permission.CAMERA;
      // A refusal leaves the camera null and the flow goes on, so the user still gets the file
      // picker.
      const granted =
        host.isGranted(cameraPermission) || (await host.requestPermissions([cameraPermission]))[0] === true;
      if (granted) camera = cameraIntent(host, pick.camera);
    }

    const Intent = android.content.Intent;
    const picker = new Intent(Intent.ACTION_GET_CONTENT);
    picker.addCategory(Intent.CATEGORY_OPENABLE);
    // An intent holds a single type. With image/png and application/pdf the type becomes the
    // wildcard and the extra narrows it to those two; with no types the wildcard stands alone.
    picker.setType(pick.mimeTypes.length === 1 ? pick.mimeTypes[0] : '*/*');
    if (pick.mimeTypes.length > 1)
      picker.putExtra(Intent.EXTRA_MIME_TYPES, javaArray('java.lang.String', pick.mimeTypes));
    picker.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, pick.multiple);

    let launch: android.content.Intent;
    if (camera && pick.cameraFirst) launch = camera.intent;
    else {
      launch = Intent.createChooser(picker, javaNull);
      if (camera)
        launch.putExtra(
          Intent.EXTRA_INITIAL_INTENTS,
          javaArray<android.os.Parcelable>('android.os.Parcelable', [camera.intent]),
        );
    }
    const result = await host.startForResult(launch);
    if (result.resultCode !== android.app.Activity.RESULT_OK) return answer(null);
    const picked = resultUris(result.data);
    // A camera app writes to the file it was given and often returns no data at all.
    answer(picked.length > 0 ? picked : camera ? [camera.output] : null);
  } catch (error) {
    android.util.Log.e('Tillora', `file chooser failed: ${String(error)}`);
  } finally {
    // Runs after the early return and after a failure too, so a throw while building or launching
    // an intent still releases the page's input.
    answer(null);
  }
}
