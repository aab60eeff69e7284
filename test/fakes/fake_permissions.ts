import type {
  LocationServiceStatus,
  Permission,
  PermissionStatus,
  Permissions,
} from '../../src/platform/permissions';
import { deferred, type Deferred } from './deferred';

interface HeldRequest {
  permission: Permission;
  answer: Deferred<PermissionStatus>;
}

/**
 * The runtime-permission service. Each permission answers with its scripted status ('granted' when none is
 * set); with `holdRequests` a request stays open, as a system dialog does, until the test answers it.
 * `journal`, when given, receives "request:<permission>" and "settings" in the order they happen.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<Permission, PermissionStatus>();
  /** Every request, in order. */
  readonly requests: Permission[] = [];
  holdRequests = false;
  locationService: LocationServiceStatus = 'enabled';
  locationServiceError: Error | null = null;
  requestError: Error | null = null;
  settingsOpened = 0;
  openSettingsError: Error | null = null;
  private readonly held: HeldRequest[] = [];

  constructor(private readonly journal: string[] = []) {}

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.journal.push(`request:${permission}`);
    if (this.requestError) return Promise.reject(this.requestError);
    if (!this.holdRequests) return Promise.resolve(this.statuses.get(permission) ?? 'granted');
    const answer = deferred<PermissionStatus>();
    this.held.push({ permission, answer });
    return answer.promise;
  }

  /** Permissions whose system dialog is open, oldest first. */
  get open(): Permission[] {
    return this.held.map((request) => request.permission);
  }

  /** The user answers the oldest open dialog. */
  answer(status: PermissionStatus): void {
    const request = this.held.shift();
    if (!request) throw new Error('no permission dialog is open');
    request.answer.resolve(status);
  }

  async locationServiceStatus(): Promise<LocationServiceStatus> {
    if (this.locationServiceError) throw this.locationServiceError;
    return this.locationService;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    this.journal.push('settings');
    if (this.openSettingsError) throw this.openSettingsError;
  }
}
