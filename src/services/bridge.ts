import { homeHost } from '../config';
import type { DebugLog } from '../platform/debug_log';
import type { ExternalLauncher } from '../platform/external_launcher';
import type { KeepAwake } from '../platform/keep_awake';
import type { ShareSheet } from '../platform/share_sheet';
import type { PageCaller, PageHandler, WebViewController } from '../platform/webview';
import type { AppLock } from './app_lock';
import { describeError } from './error_text';
import { framingRefusal, isHomeOrigin, isHomePage } from './home_origin';
import { type PageApiMethod, pageApiMethods } from './page_api';
import { parseUrl } from './parse_url';
import type { Push } from './push';
import { startWithoutWaiting } from './start_without_waiting';

/** What the shell lends the page handlers. */
export interface BridgeHooks {
  version: string;
  platform: string;
  onSetPullToRefresh(on: boolean): Promise<void>;
  onSaveBase64(name: string, base64: string): Promise<void>;
}

/** The device services the page handlers use directly. */
export interface BridgeServices {
  keepAwake: KeepAwake;
  shareSheet: ShareSheet;
  launcher: ExternalLauncher;
  log: DebugLog;
}

export type HandlerBody = (argument: unknown) => Promise<unknown> | unknown;

/** The name a page file gets when it arrives without one. */
const defaultSaveName = 'download';

// The only frames that may use the bridge: pages of the home site itself (see home_origin).
const isHomeFrame = (caller: PageCaller | undefined): boolean => isHomeOrigin(caller?.origin);

/** The page script always sends one argument; a missing one arrives as null. */
function argumentOf(args: unknown[]): unknown {
  return args[0] ?? null;
}

/**
 * The handler for one name: the call's body runs only for a home-site frame while the WebView shows the
 * home site. Checking the top-level page alone would let any frame embedded in it (an advert, a call
 * widget) read the push token or switch the app lock, so the calling frame must be a home page as well,
 * and so must every frame around it (see `framingRefusal`). The frame is checked first: it costs nothing,
 * while the page's URL has to be asked of the WebView.
 */
export function guarded(
  controller: WebViewController,
  log: DebugLog,
  name: string,
  body: HandlerBody,
): PageHandler {
  const blocked = (caller: PageCaller, reason: string): false => {
    log.log(`bridge: blocked ${name} from ${caller.origin || 'unknown origin'}: ${reason}`);
    return false;
  };
  return {
    admits: async (caller) => {
      if (!isHomeFrame(caller)) return blocked(caller, `frame not on ${homeHost}`);
      const framing = framingRefusal(caller);
      if (framing !== null) return blocked(caller, `${framing}, not on ${homeHost}`);
      // The page may have navigated since it called; what counts is what the WebView shows now.
      if (!isHomePage(await controller.getUrl())) return blocked(caller, `page not on ${homeHost}`);
      return true;
    },
    run: async (args) => (await body(argumentOf(args))) ?? null,
  };
}

/** One handler body per method of the page API; the type makes a missing or misspelt one a compile error. */
type HandlerTable<M extends PageApiMethod> = { readonly [K in M]: HandlerBody };

function register<M extends PageApiMethod>(
  controller: WebViewController,
  log: DebugLog,
  table: HandlerTable<M>,
): void {
  for (const name of pageApiMethods) {
    if (Object.hasOwn(table, name)) {
      controller.addJavaScriptHandler(name, guarded(controller, log, name, table[name as M]));
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: a page-supplied object never reaches into a prototype. */
function member(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function asText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** "text" then "url", each kept only when it says something, one per line. */
function shareText(data: Record<string, unknown>): string {
  return ['text', 'url']
    .map((key) => member(data, key))
    .filter((value) => value !== undefined && value !== null)
    .map(asText)
    .filter((text) => text !== '')
    .join('\n');
}

function shareTitle(data: Record<string, unknown>): string | null {
  const title = member(data, 'title');
  if (title === undefined || title === null) return null;
  if (typeof title !== 'string') throw new TypeError('share: "title" must be text');
  // An empty chooser title would hide the system's own; leave it to the system.
  return title === '' ? null : title;
}

function saveRequest(argument: unknown): { name: string; base64: string } {
  if (!isRecord(argument)) throw new TypeError('saveFile expects an object with "name", "mime" and "base64"');
  const name = member(argument, 'name') ?? defaultSaveName;
  if (typeof name !== 'string') throw new TypeError('saveFile: "name" must be text');
  const base64 = member(argument, 'base64');
  if (typeof base64 !== 'string') throw new TypeError('saveFile: "base64" must be text');
  return { name, base64 };
}

/** A URL the device's browser (or an app that claims the link) can open, else null. */
function externalWebUrl(argument: unknown): URL | null {
  const url = parseUrl(String(argument));
  if (!url) return null;
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/**
 * The page's file is written after the page has its answer; a failure there is the downloads module's
 * to show, so here it is only logged, never left as an unhandled rejection.
 */
function startSave(hooks: BridgeHooks, log: DebugLog, name: string, base64: string): void {
  const logFailure = (error: unknown): void => log.log(`bridge: saveFile failed: ${describeError(error)}`);
  startWithoutWaiting(() => hooks.onSaveBase64(name, base64), logFailure);
}

/** The methods whose handlers are there from the WebView's creation; the rest come once their services are. */
type FirstMethod = 'getAppInfo' | 'setPullToRefresh' | 'keepScreenOn' | 'share' | 'saveFile' | 'openExternal';

/** The first six page handlers. */
export function registerBridge(
  controller: WebViewController,
  hooks: BridgeHooks,
  services: BridgeServices,
): void {
  const handlers: HandlerTable<FirstMethod> = {
    getAppInfo: () => ({ version: hooks.version, platform: hooks.platform }),
    setPullToRefresh: async (on) => {
      await hooks.onSetPullToRefresh(on === true);
    },
    keepScreenOn: async (on) => {
      await services.keepAwake.setKeepScreenOn(on === true);
    },
    share: async (data) => {
      if (!isRecord(data)) throw new TypeError('share expects an object with "title", "text" and "url"');
      const copy = { ...data };
      await services.shareSheet.share({ text: shareText(copy), subject: shareTitle(copy), files: [] });
    },
    saveFile: (argument) => {
      const { name, base64 } = saveRequest(argument);
      startSave(hooks, services.log, name, base64);
      return null;
    },
    openExternal: async (argument) => {
      const url = externalWebUrl(argument);
      if (url) await services.launcher.launchExternal(url.href);
    },
  };
  register(controller, services.log, handlers);
}

/** The scanner, push and app-lock handlers, registered after the first six. */
export function registerPhase2Bridge(
  controller: WebViewController,
  onScanQr: () => Promise<string | null>,
  services: BridgeServices,
  app: { push: Pick<Push, 'token'>; appLock: Pick<AppLock, 'set' | 'enabled'> },
): void {
  const { push, appLock } = app;
  const handlers: HandlerTable<Exclude<PageApiMethod, FirstMethod>> = {
    scanQr: () => onScanQr(),
    registerPushToken: () => push.token(),
    setAppLock: (on) => appLock.set(on === true),
    getAppLock: () => appLock.enabled(),
  };
  register(controller, services.log, handlers);
}
