import type {
  LocationServiceStatus,
  Permission,
  PermissionStatus,
  Permissions,
} from '../../src/platform/permissions';
import { deferred, type Deferred } from './deferred';

/** Statuses the system answers with at once: the user decided for good, or a policy did. */
const decidedForGood: ReadonlySet<PermissionStatus> = new Set(['granted', 'permanentlyDenied', 'restricted']);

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
  /**
   * When set, requests behave as the system's: a permission decided for good answers at once, any other
   * shows the dialog (see `dialogs`), which the user answers with this, and the answer is kept.
   */
  userAnswer: Exclude<PermissionStatus, 'restricted' | 'limited' | 'provisional'> | null = null;
  /** The permissions a system dialog was shown for, in order (with `userAnswer`). */
  readonly dialogs: Permission[] = [];

  constructor(private readonly journal: string[] = []) {}

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.journal.push(`request:${permission}`);
    if (this.requestError) return Promise.reject(this.requestError);
    if (this.userAnswer !== null) return Promise.resolve(this.askTheUser(permission, this.userAnswer));
    if (!this.holdRequests) return Promise.resolve(this.statuses.get(permission) ?? 'granted');
    const answer = deferred<PermissionStatus>();
    this.held.push({ permission, answer });
    return answer.promise;
  }

  private askTheUser(permission: Permission, answer: PermissionStatus): PermissionStatus {
    const known = this.statuses.get(permission);
    if (known !== undefined && decidedForGood.has(known)) return known;
    this.dialogs.push(permission);
    this.statuses.set(permission, answer);
    return answer;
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
