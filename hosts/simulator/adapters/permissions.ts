/*
 * Plays the phone's permission system: answers are looked up in memory, asked for through the
 * device's prompt when needed, and written to a file so that a later run can load them. The
 * constructor fills the map from presets and that file; from then on the map is what counts, and
 * changes are saved from it. A permission nobody has decided has no entry, which reads as null.
 */
import type {
  LocationServiceStatus,
  Permission,
  PermissionStatus,
  Permissions,
} from '../../../src/platform/permissions';
import type { Device } from '../device/device';
import { AtomicJsonFile, readJsonObject } from '../device/profile';

const questions: Record<Permission, string> = {
  camera: 'Allow Tillora to take pictures and record video?',
  microphone: 'Allow Tillora to record audio?',
  locationWhenInUse: "Allow Tillora to access this device's location?",
};

const statuses: ReadonlySet<string> = new Set([
  'granted',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
  'provisional',
]);

/**
 * Guards values that come from JSON: a number or an unknown word such as 'maybe' fails, and the
 * permission then stays undecided.
 */
export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && statuses.has(value);
}

export const permissionNames: readonly Permission[] = ['camera', 'microphone', 'locationWhenInUse'];

/** Runtime permissions, kept with the app's data; undecided ones are asked through the system prompt. */
export class SimPermissions implements Permissions {
  private readonly _statuses = new Map<Permission, PermissionStatus>();
  private readonly _file: AtomicJsonFile;

  constructor(
    private readonly device: Device,
    file: string,
    preset: Partial<Record<Permission, PermissionStatus>>,
  ) {
    this._file = new AtomicJsonFile(file);
    const saved = readJsonObject(file, {});
    for (const name of permissionNames) {
      // A preset wins over the saved value: preset 'denied' with saved 'granted' loads 'denied'.
      // Nothing is written here; a preset joins the file's contents with the next save.
      const value = preset[name] ?? saved[name];
      if (isPermissionStatus(value)) this._statuses.set(name, value);
    }
  }

  status(permission: Permission): PermissionStatus | null {
    return this._statuses.get(permission) ?? null;
  }

  /** Changes a permission as the user would in the system settings. */
  set(permission: Permission, status: PermissionStatus | null): Promise<void> {
    // Null removes the entry, so the next request prompts again.
    if (status === null) this._statuses.delete(permission);
    else this._statuses.set(permission, status);
    this.device.events.emit('device', 'permission', `permission ${permission}: ${status ?? 'not decided'}`);
    return this._save();
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const known = this._statuses.get(permission);
    // The system asks again only while the user has not decided for good.
    if (known && known !== 'denied') return known;
    const answer = await this.device.prompts.ask({
      kind: 'permission',
      permission,
      question: questions[permission],
    }).answer;
    // Any answer other than 'allow' or 'denyForever' counts as a plain 'denied', which request()
    // will ask about again.
    const status: PermissionStatus =
      answer === 'allow' ? 'granted' : answer === 'denyForever' ? 'permanentlyDenied' : 'denied';
    this._statuses.set(permission, status);
    // The answer already stands in memory, so a failed write is reported as an event and the app
    // still gets its status. In set() the same failure rejects to the caller.
    await this._save().catch((error: unknown) =>
      this.device.events.emit(
        'simulator',
        'problem',
        `saving permissions failed: ${(error as Error).message}`,
      ),
    );
    return status;
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    return this.device.locationServices ? 'enabled' : 'disabled';
  }

  async openAppSettings(): Promise<void> {
    this.device.events.emit('launch', 'settings', "opened the app's page in the system settings", {
      detail: { app: 'Settings' },
    });
    this.device.showChip('Opened Settings › Apps › Tillora');
  }

  private _save(): Promise<void> {
    return this._file.write(Object.fromEntries(this._statuses));
  }
}
