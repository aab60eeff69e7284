/**
 * The Tillora app's page API, typed, with browser fallbacks so that a page can call the same
 * functions whether it runs inside the Tillora app or in an ordinary browser tab.
 */

export interface AppInfo {
  /** The installed app's version name, for example "1.4.0". */
  version: string;
  /** The platform word, for example "android". */
  platform: string;
}

/** As for the Web Share API. */
export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * `window.TilloraApp`, present in every page and frame the app shows. Each method resolves with null
 * (and does nothing) when the app's WebView is not showing a page of the home site.
 */
export interface TilloraAppApi {
  getAppInfo(): Promise<AppInfo | null>;
  /** Only the boolean true turns the gesture on. */
  setPullToRefresh(on: boolean): Promise<null>;
  /** Only the boolean true keeps the screen on; it stays on across pages until turned off. */
  keepScreenOn(on: boolean): Promise<null>;
  /**
   * Rejects when neither a non-empty text nor a url is given; resolves when the sheet closes, also when the user
   * dismissed it (the SDK's `share()` goes through `navigator.share`, which rejects then).
   */
  share(data: ShareData): Promise<null>;
  /** `base64` may be bare base64 or a whole data URL. Resolves before the file is written. */
  saveFile(name: string, mime: string, base64: string): Promise<null>;
  /** Opens an http(s) URL in another app; other schemes are ignored. */
  openExternal(url: string): Promise<null>;
  /** The scanned text, or null when the scanner was closed or the camera refused. */
  scanQr(): Promise<string | null>;
  /** The push token, or null when push messaging is not available. */
  registerPushToken(): Promise<string | null>;
  /** True when stored; false when device authentication (asked to turn it on, or off while on) failed. */
  setAppLock(on: boolean): Promise<boolean | null>;
  getAppLock(): Promise<boolean | null>;
}

/** The window event the app dispatches once per document when `window.TilloraApp` is in place. */
export const readyEventName = 'tillora-app-ready';

declare global {
  interface Window {
    TilloraApp?: TilloraAppApi;
    /** Called by the app on each back press; return true when the page has handled it itself. */
    TilloraBack?: () => boolean;
  }
  interface WindowEventMap {
    'tillora-app-ready': Event;
  }
}

function api(): TilloraAppApi | null {
  return typeof window !== 'undefined' && window.TilloraApp ? window.TilloraApp : null;
}

/** True inside the Tillora app (in any frame of any page it shows). */
export function isInApp(): boolean {
  return api() !== null;
}

/**
 * The app's API once it is ready: at once when it is already there (the app installs it before a
 * page's own scripts run), else on the ready event; null when it has not come after `timeoutMs`,
 * which means an ordinary browser.
 */
export function whenReady(timeoutMs = 1000): Promise<TilloraAppApi | null> {
  const ready = api();
  if (ready || typeof window === 'undefined') return Promise.resolve(ready);
  return new Promise((resolve) => {
    const finish = (): void => {
      clearTimeout(timer);
      window.removeEventListener(readyEventName, finish);
      resolve(api());
    };
    const timer = setTimeout(finish, timeoutMs);
    window.addEventListener(readyEventName, finish);
  });
}

export function getAppInfo(): Promise<AppInfo | null> {
  return api()?.getAppInfo() ?? Promise.resolve(null);
}

export function setPullToRefresh(on: boolean): Promise<null> {
  return api()?.setPullToRefresh(on) ?? Promise.resolve(null);
}

let wakeLock: WakeLockSentinel | null = null;
let wantScreenOn = false;
let reacquireInstalled = false;

async function acquireWakeLock(): Promise<void> {
  if (wakeLock && !wakeLock.released) return;
  wakeLock = await navigator.wakeLock.request('screen');
}

// The browser drops a wake lock whenever the page is hidden; the app's keeps holding, so take it
// again when the page comes back, until the page turns it off.
function installReacquire(): void {
  if (reacquireInstalled) return;
  reacquireInstalled = true;
  document.addEventListener('visibilitychange', () => {
    if (!wantScreenOn || document.visibilityState !== 'visible') return;
    acquireWakeLock().catch((error: unknown) =>
      console.warn('Tillora SDK: could not keep the screen on', error),
    );
  });
}

/** Outside the app: the Screen Wake Lock API where the browser has it, else nothing. */
export async function keepScreenOn(on: boolean): Promise<null> {
  const app = api();
  if (app) return app.keepScreenOn(on);
  if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return null;
  wantScreenOn = on === true;
  if (wantScreenOn) {
    installReacquire();
    await acquireWakeLock();
  } else if (wakeLock) {
    const held = wakeLock;
    wakeLock = null;
    await held.release();
  }
  return null;
}

/** The text the app would share: "text" and "url", each when non-empty, on separate lines. */
function shareText(data: ShareData): string {
  return [data.text, data.url]
    .filter((part) => part !== undefined && part !== null && String(part) !== '')
    .map(String)
    .join('\n');
}

/**
 * The Web Share API wherever there is one: in the app that is the app's own `navigator.share`, which opens the
 * share sheet; outside it, the browser's. Either way a sheet the user dismisses rejects with an `AbortError`
 * (the page API's `share()` would resolve). Without Web Share the text goes to the clipboard.
 */
export async function share(data: ShareData): Promise<null> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share(data);
    return null;
  }
  const app = api();
  if (app) return app.share(data);
  const text = shareText(data ?? {});
  if (!text) throw new Error('Nothing to share: give a text or a url.');
  if (!navigator.clipboard?.writeText) throw new Error('Sharing is not available in this browser.');
  await navigator.clipboard.writeText(text);
  return null;
}

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  // Accept a whole data URL as the app does: the payload is what follows the last comma.
  const payload = base64.slice(base64.lastIndexOf(',') + 1).replace(/\s+/g, '');
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    throw new Error('saveFile: the data is not valid base64.');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Outside the app: the browser downloads the bytes under `name`. `base64` may be a data URL. */
export async function saveFile(name: string, mime: string, base64: string): Promise<null> {
  const app = api();
  if (app) return app.saveFile(name, mime, base64);
  if (typeof base64 !== 'string') throw new Error('saveFile: the data must be base64 text.');
  const blob = new Blob([decodeBase64(base64)], { type: mime || 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name || 'download';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    // The download has taken its own reference by the time this runs; revoking at once can cancel it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return null;
}

/** Outside the app: a new browser tab, for http(s) URLs only, as in the app. */
export async function openExternal(url: string): Promise<null> {
  const app = api();
  if (app) return app.openExternal(url);
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:')
    window.open(parsed.href, '_blank', 'noopener');
  return null;
}

export function scanQr(): Promise<string | null> {
  return api()?.scanQr() ?? Promise.resolve(null);
}

export function registerPushToken(): Promise<string | null> {
  return api()?.registerPushToken() ?? Promise.resolve(null);
}

export function setAppLock(on: boolean): Promise<boolean | null> {
  return api()?.setAppLock(on) ?? Promise.resolve(null);
}

export function getAppLock(): Promise<boolean | null> {
  return api()?.getAppLock() ?? Promise.resolve(null);
}
