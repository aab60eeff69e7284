import type { PermissionStatus } from '../../../../src/platform/permissions';

export interface PermissionAnswer {
  /** Each Android permission asked for, granted or not. */
  granted: boolean[];
  /** Whether the system would still show its dialog for that permission (its rationale flag after the answer). */
  mayAskAgain: boolean[];
}

/**
 * The status of one app permission made of several Android permissions (location: fine and coarse).
 * "Permanently denied" is a refusal after which the system no longer shows its dialog.
 */
export function permissionStatus(answer: PermissionAnswer, partialIsLimited: boolean): PermissionStatus {
  const { granted, mayAskAgain } = answer;
  if (granted.length === 0) return 'denied';
  if (granted.every(Boolean)) return 'granted';
  if (granted.some(Boolean)) return partialIsLimited ? 'limited' : 'granted';
  return mayAskAgain.some(Boolean) ? 'denied' : 'permanentlyDenied';
}
