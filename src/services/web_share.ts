import type { ShareRequest, ShareSheet, SharedFile } from '../platform/share_sheet';
import type { DebugLog } from '../platform/debug_log';
import type { WebViewController } from '../platform/webview';
import { guarded } from './bridge';
import { sharedFileNames } from './shared_file_names';

/** The handler behind the page's navigator.share, which answers as the Web Share API does. */
export const webShareHandlerName = 'webShare';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(data: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`share: "${key}" must be text`);
  return value;
}

function sharedFile(value: unknown): SharedFile {
  if (!isRecord(value)) throw new TypeError('share: each file must be an object');
  const { name, mime, base64 } = value;
  if (typeof name !== 'string' || typeof mime !== 'string' || typeof base64 !== 'string') {
    throw new TypeError('share: a file needs "name", "mime" and "base64" as text');
  }
  return { name, mime, base64 };
}

/**
 * What the page script sends for navigator.share, checked: title, text and an absolute url as text, and
 * the files read by the page. Text and url go on one line each, as the page API's share does.
 */
export function webShareRequest(data: unknown): ShareRequest {
  if (!isRecord(data)) throw new TypeError('share expects an object');
  const title = optionalText(data, 'title');
  const text = [optionalText(data, 'text'), optionalText(data, 'url')]
    .filter((part) => part !== '')
    .join('\n');
  const list = Object.hasOwn(data, 'files') ? data.files : undefined;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new TypeError('share: "files" must be a list');
  const given = (list ?? []).map(sharedFile);
  const names = sharedFileNames(given.map((file) => file.name));
  const files = given.map((file, i) => ({ ...file, name: names[i] ?? file.name }));
  if (text === '' && files.length === 0) throw new TypeError('share: nothing to share');
  return { text, subject: title === '' ? null : title, files };
}

/** navigator.share's handler: the sheet's answer, "shared" or "cancelled", for the page to resolve or abort. */
export function registerWebShare(
  controller: WebViewController,
  services: { shareSheet: ShareSheet; log: DebugLog },
): void {
  controller.addJavaScriptHandler(
    webShareHandlerName,
    guarded(controller, services.log, webShareHandlerName, (data) =>
      services.shareSheet.share(webShareRequest(data)),
    ),
  );
}
