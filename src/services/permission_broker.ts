import { homeHost } from '../config';
import type { DebugLog } from '../platform/debug_log';
import type { Permission, PermissionStatus, Permissions } from '../platform/permissions';
import type { UiBinding } from '../platform/ui';
import {
  audioCaptureResource,
  type GeolocationAnswer,
  type PermissionAnswer,
  type PermissionRequest,
  videoCaptureResource,
} from '../platform/webview';
import type { DialogModel } from '../widgets/dialog';
import { describeError } from './error_text';
import { _isHost, dailyDomain } from './navigation_policy';
import { parseUrl } from './parse_url';
import { startWithoutWaiting } from './start_without_waiting';

/** What the broker needs of the shell screen. */
export interface BrokerContext {
  permissions: Permissions;
  ui: UiBinding;
  /** Whether the shell screen is still shown. */
  attached(): boolean;
  /** The shell's short notice, which replaces the one showing. */
  toast(text: string): void;
  /** Where failures of the permission service are reported. */
  log: DebugLog;
}

export const locationOffText = 'Turn on location for accurate farm mapping';
export const notNowButton = 'notNow';
export const openSettingsButton = 'openSettings';

// The WebView resources a page may be given, each with the runtime permission behind it.
const mediaPermissions: ReadonlyMap<string, { permission: Permission; label: string }> = new Map([
  [videoCaptureResource, { permission: 'camera', label: 'camera' }],
  [audioCaptureResource, { permission: 'microphone', label: 'microphone' }],
]);

/**
 * Pages of the home host and of the video-call service may use the camera, microphone and location. The host is
 * compared whole: a subdomain of the home host is another site.
 */
export function _trusted(url: URL | null): boolean {
  if (!url) return false;
  const host = url.hostname;
  return host === homeHost || _isHost(host, dailyDomain);
}

/** Asks the system for a permission; true when granted or limited. A permanent refusal offers the settings. */
export async function _ask(ctx: BrokerContext, permission: Permission, label: string): Promise<boolean> {
  let status: PermissionStatus;
  try {
    status = await ctx.permissions.request(permission);
  } catch (error) {
    // A permission the service could not ask for is one the page does not get.
    report(ctx, `asking for ${label} failed`, error);
    return false;
  }
  if (status === 'permanentlyDenied') await _settingsDialog(ctx, label);
  return status === 'granted' || status === 'limited';
}

export function settingsDialogModel(label: string): DialogModel {
  return {
    title: `${label} permission needed`,
    paragraphs: [`Tillora needs ${label} access for this feature. Enable it in Settings.`],
    section: null,
    buttons: [
      { id: notNowButton, label: 'Not now', style: 'text', closes: true },
      { id: openSettingsButton, label: 'Open settings', style: 'text', closes: true },
    ],
    dismissible: true,
  };
}

/** Points the user at the app's settings page; completes when the dialog is closed. */
export async function _settingsDialog(ctx: BrokerContext, label: string): Promise<void> {
  if (!ctx.attached()) return;
  let answer: string | null;
  try {
    answer = await ctx.ui.showDialog(settingsDialogModel(label));
  } catch (error) {
    report(ctx, 'the settings dialog failed', error);
    return;
  }
  if (answer !== openSettingsButton) return;
  startWithoutWaiting(
    () => ctx.permissions.openAppSettings(),
    (error) => report(ctx, 'opening the settings failed', error),
  );
}

/** The WebView's geolocation prompt. */
export async function _geo(ctx: BrokerContext, origin: string): Promise<GeolocationAnswer> {
  const granted = _trusted(parseUrl(origin)) ? await _ask(ctx, 'locationWhenInUse', 'location') : false;
  if (granted) {
    try {
      const service = await ctx.permissions.locationServiceStatus();
      if (service !== 'enabled') ctx.toast(locationOffText);
    } catch (error) {
      report(ctx, 'reading the location switch failed', error);
    }
  }
  return { allow: granted, origin, retain: granted };
}

/** The WebView's camera and microphone prompt: one system dialog at a time, in the order the page listed them. */
export async function _perm(ctx: BrokerContext, request: PermissionRequest): Promise<PermissionAnswer> {
  if (!_trusted(parseUrl(request.origin))) return { action: 'deny', resources: [...request.resources] };
  const granted: string[] = [];
  for (const resource of request.resources) {
    const media = mediaPermissions.get(resource);
    if (media && (await _ask(ctx, media.permission, media.label))) granted.push(resource);
  }
  return granted.length > 0 ? { action: 'grant', resources: granted } : { action: 'deny', resources: [] };
}

function report(ctx: BrokerContext, what: string, error: unknown): void {
  ctx.log.log(`${what}: ${describeError(error)}`);
}
