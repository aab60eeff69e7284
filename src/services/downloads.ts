import type { Clock } from '../platform/clock';
import { type CookieStore, cookieHeaderText } from '../platform/cookie_store';
import type { DebugLog } from '../platform/debug_log';
import type { DownloadProgress } from '../platform/download_progress';
import type { FileOpener } from '../platform/file_opener';
import type { Haptics } from '../platform/haptics';
import type { HttpClient, HttpClientFactory, HttpResponse } from '../platform/http_client';
import type { FileSink, Storage } from '../platform/storage';
import { type Notice, savedNoticeMs, shortNoticeMs } from '../widgets/notice';
import { checkedBase64 } from './base64';
import { announcedSize, ProgressReporter } from './download_progress';
import { describeError } from './error_text';

/** The screen that started a download: whether it is still shown, and its notice area. */
export interface DownloadScreen {
  mounted(): boolean;
  /** Queued behind the notice showing; it does not dismiss it. */
  enqueueNotice(notice: Notice): void;
}

export interface DownloadDeps {
  cookies: CookieStore;
  http: HttpClientFactory;
  storage: Storage;
  haptics: Haptics;
  fileOpener: FileOpener;
  log: DebugLog;
  progress: DownloadProgress;
  clock: Clock;
}

export const downloadFailedText = 'Download failed';
export const defaultFileName = 'download';
/** Redirect hops followed before a download is given up. */
export const maxRedirects = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Fetches `url` with the WebView's cookies and the app's user agent and streams the body into a file. Only a
 * failure of the cookie lookup reaches the caller; every later failure ends in the "Download failed" notice.
 */
export async function downloadUrl(
  screen: DownloadScreen,
  deps: DownloadDeps,
  url: string,
  name: string,
  userAgent: string,
): Promise<void> {
  const cookies = await deps.cookies.getCookies(url);
  const cookieHeader = cookieHeaderText(cookies);
  const client = deps.http.create();
  const progress = new ProgressReporter(deps.progress, _safeName(name), deps.log, deps.clock);
  try {
    const response = await fetchFollowingRedirects(client, url, userAgent, cookieHeader, deps.log);
    let path: string;
    try {
      if (response.status > 399) throw new Error(`HTTP ${response.status}`);
      path = await _dir(deps, name);
    } catch (error) {
      await discardQuietly(response, deps.log);
      throw error;
    }
    progress.sized(announcedSize(response.headers));
    await writeStream(deps, path, response, (bytes) => progress.received(bytes));
    progress.end(true);
    if (screen.mounted()) _done(screen, deps, path);
  } catch (error) {
    progress.end(false);
    // Only the reason: the URL may carry a signed token and the request carried cookies.
    deps.log.log(`download failed: ${describeError(error)}`);
    if (screen.mounted()) {
      screen.enqueueNotice({ text: downloadFailedText, durationMs: shortNoticeMs, action: null });
    }
  } finally {
    closeQuietly(client, deps.log);
  }
}

/**
 * Writes a payload the page handed over: a data URL or bare base64 text. The text is checked here and decoded
 * by the host's own decoder, so its bytes never pass through JavaScript. Nothing is written when it is not
 * base64; every failure goes back to the caller.
 */
export async function saveBase64(
  screen: DownloadScreen,
  deps: DownloadDeps,
  name: string,
  data: string,
): Promise<void> {
  const path = await _dir(deps, name);
  const base64 = checkedBase64(afterLastComma(data));
  await deps.storage.writeBase64(path, base64);
  if (screen.mounted()) _done(screen, deps, path);
}

/**
 * What follows the last "," (the data-URL prefix dropped), or the whole text. Searching a payload of many
 * megabytes from its end is slow, and base64 holds no comma: the first comma is the last unless more follow.
 */
function afterLastComma(data: string): string {
  const first = data.indexOf(',');
  if (first < 0) return data;
  const rest = data.slice(first + 1);
  return rest.includes(',') ? data.slice(data.lastIndexOf(',') + 1) : rest;
}

/** The destination path: the app's external-storage directory, else its documents directory, and the cleaned name. */
export async function _dir(deps: DownloadDeps, name: string): Promise<string> {
  const dir = (await deps.storage.externalFilesDir()) ?? (await deps.storage.documentsDir());
  const separator = dir.endsWith('/') ? '' : '/';
  return `${dir}${separator}${_safeName(name)}`;
}

/**
 * A file name that cannot leave the directory or trip the file system. The test is made per UTF-16 code unit,
 * so a character outside the Basic Multilingual Plane (an emoji) becomes two underscores.
 */
export function _safeName(name: string): string {
  const cleaned = fitFileNameLength(name.replace(/[^\w.\- ]/g, '_').trim());
  // "." and ".." survive the cleaning but name the directory itself or its parent.
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return defaultFileName;
  return cleaned;
}

/** File systems take names of at most 255 bytes; a cleaned name is ASCII, one byte a character. */
export const maxFileNameLength = 255;
/** Longer than this after its last dot, a name's tail is no extension worth keeping whole. */
const maxExtensionLength = 16;

/** A name cut to fit, keeping its extension, so that the file still opens with the right app. */
function fitFileNameLength(name: string): string {
  if (name.length <= maxFileNameLength) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= maxExtensionLength ? name.slice(dot) : '';
  return `${name.slice(0, maxFileNameLength - extension.length).trimEnd()}${extension}`;
}

/** The success notice, with a light tick: "Saved " and the file's name, and "Open" to open it. */
export function _done(screen: DownloadScreen, deps: DownloadDeps, path: string): void {
  startLogged(deps.log, 'haptic tick failed', () => deps.haptics.lightImpact());
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  screen.enqueueNotice({
    text: `Saved ${fileName}`,
    durationMs: savedNoticeMs,
    action: {
      label: 'Open',
      onPress: () => startLogged(deps.log, 'opening the file failed', () => deps.fileOpener.open(path)),
    },
  });
}

/**
 * The HTTP client follows no redirects, so each hop is decided here: at most `maxRedirects`, and the cookies
 * of the first URL go only to hops on that URL's origin, never to a host the server sent us to.
 */
async function fetchFollowingRedirects(
  client: HttpClient,
  url: string,
  userAgent: string,
  cookieHeader: string,
  log: DebugLog,
): Promise<HttpResponse> {
  const first = parseWebUrl(url);
  let current = first;
  for (let hop = 0; ; hop++) {
    const headers: Record<string, string> = { 'User-Agent': userAgent };
    if (current.origin === first.origin) headers['Cookie'] = cookieHeader;
    const response = await client.send({ method: 'GET', url: current.href, headers });
    const location = response.headers['location'];
    if (!redirectStatuses.has(response.status) || location === undefined) return response;
    await discardQuietly(response, log);
    if (hop === maxRedirects) throw new Error(`more than ${maxRedirects} redirects`);
    current = parseWebUrl(location, current);
  }
}

function parseWebUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new Error('not a valid URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`cannot download a ${url.protocol} URL`);
  }
  return url;
}

/**
 * Streams into a sink that shows the file only once complete, so a failure leaves any earlier file intact.
 * A host that can move the body into the file itself does so, and the bytes never pass through here.
 */
async function writeStream(
  deps: DownloadDeps,
  path: string,
  response: HttpResponse,
  onBytes: (received: number) => void,
): Promise<void> {
  const sink = await deps.storage.openSink(path);
  await finishOrAbort(sink, deps.log, async () => {
    if (response.writeTo) return response.writeTo(sink, onBytes);
    let received = 0;
    for await (const chunk of response.body) {
      await sink.write(chunk);
      received += chunk.byteLength;
      onBytes(received);
    }
  });
}

async function finishOrAbort(sink: FileSink, log: DebugLog, write: () => Promise<void>): Promise<void> {
  try {
    await write();
    await sink.commit();
  } catch (error) {
    await sink.abort().catch((abortError: unknown) => {
      log.log(`removing a partial file failed: ${describeError(abortError)}`);
    });
    throw error;
  }
}

async function discardQuietly(response: HttpResponse, log: DebugLog): Promise<void> {
  try {
    await response.discard();
  } catch (error) {
    log.log(`dropping a response body failed: ${describeError(error)}`);
  }
}

function closeQuietly(client: HttpClient, log: DebugLog): void {
  try {
    client.close();
  } catch (error) {
    log.log(`closing the HTTP client failed: ${describeError(error)}`);
  }
}

/** Starts work nobody waits for; a failure, even a synchronous one, is logged rather than left unhandled. */
function startLogged(log: DebugLog, what: string, work: () => Promise<void>): void {
  const report = (error: unknown): void => log.log(`${what}: ${describeError(error)}`);
  try {
    work().catch(report);
  } catch (error) {
    report(error);
  }
}
