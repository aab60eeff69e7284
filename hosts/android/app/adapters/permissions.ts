/*
 * Turns the app's permission requests into Android prompts and sums up the answers as one status.
 * Requests made through one asker wait in a promise chain, and passing that asker in lets other
 * code share the same queue. The location service check and the settings page work without it.
 */
import type { Permission, PermissionStatus, Permissions } from '../../../../src/platform/permissions';
import { permissionStatus } from '../pure/permission_outcome';
import type { AndroidHost } from '../host/android_host';
import { javaNull } from '../host/java_null';

const Manifest = android.Manifest.permission;

/** The Android permissions behind each app permission; location is granted when either one is. */
const permissionNames: Record<Permission, string[]> = {
  camera: [Manifest.CAMERA],
  microphone: [Manifest.RECORD_AUDIO],
  locationWhenInUse: [Manifest.ACCESS_FINE_LOCATION, Manifest.ACCESS_COARSE_LOCATION],
};

/** Asks for Android permissions one prompt at a time: the system shows only one dialog anyway. */
export function permissionAsker(
  host: AndroidHost,
): (permissions: string[], partialIsLimited: boolean) => Promise<PermissionStatus> {
  let queue: Promise<unknown> = Promise.resolve();
  return (permissions, partialIsLimited) => {
    const ask = async (): Promise<PermissionStatus> => {
      // Checked when the turn comes, not when the call is made, because a prompt earlier in the
      // queue may have granted these already.
      const already = permissions.map((name) => host.isGranted(name));
      if (already.every(Boolean)) return 'granted';
      const granted = await host.requestPermissions(permissions);
      // Read after the prompt on purpose: before it, false could also mean that the user was never
      // asked.
      const mayAskAgain = permissions.map((name) =>
        androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(host.activity, name),
      );
      return permissionStatus({ granted, mayAskAgain }, partialIsLimited);
    };
    const next = queue.then(ask, ask);
    // The queue keeps a copy that cannot reject, so one failed prompt does not spoil the next,
    // while the caller still sees the failure through `next`.
    queue = next.catch(() => undefined);
    return next;
  };
}

export function androidPermissions(host: AndroidHost, ask = permissionAsker(host)): Permissions {
  return {
    request(permission) {
      // Location alone can be granted in part: the user may allow the coarse position and refuse
      // the fine one.
      return ask(permissionNames[permission], permission === 'locationWhenInUse');
    },
    async locationServiceStatus() {
      const manager = host.context.getSystemService(
        android.content.Context.LOCATION_SERVICE,
      ) as android.location.LocationManager | null;
      if (!manager) return 'notApplicable';
      // isLocationEnabled exists from API 28; on older versions either provider being on counts as
      // enabled.
      const on =
        android.os.Build.VERSION.SDK_INT >= 28
          ? manager.isLocationEnabled()
          : manager.isProviderEnabled(android.location.LocationManager.GPS_PROVIDER) ||
            manager.isProviderEnabled(android.location.LocationManager.NETWORK_PROVIDER);
      return on ? 'enabled' : 'disabled';
    },
    async openAppSettings() {
      const Intent = android.content.Intent;
      const intent = new Intent(
        android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
        android.net.Uri.fromParts('package', host.packageName, javaNull),
      );
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      host.activity.startActivity(intent);
    },
  };
}
