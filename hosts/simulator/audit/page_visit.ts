import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleMessage, Frame, Page, Request, Response } from 'playwright-core';
import { slowLoadMs } from '../../../src/screens/shell_webview';
import type { SimEvent, SimulatorHandle } from '../index';
import { runAxe } from './accessibility';
import type { QueuedPage } from './frontier';
import { pathRulesFor } from './path_rules';
import type { LinkKind, LoadOutcome, PageCallRecord, PageRecord } from './report';
import { shrinkPng } from './thumbnail';

// The file is one expression; a formatter's closing semicolon would end it too early inside the call.
const probeSource = readFileSync(new URL('./scripts/page_probe.js', import.meta.url), 'utf8')
  .trim()
  .replace(/;$/, '');

/**
 * The Android status bar's height in logical pixels, over the page when the app draws edge to edge; the
 * page script's --tillora-inset-top says it exactly where it has been given.
 */
export const statusBarHeight = 24;

/** A link as found on a page, before the app's policy is asked about it. */
export interface FoundLink {
  url: string;
  kind: LinkKind;
  text: string;
  download: boolean;
}

export interface VisitSettings {
  pageTimeoutMs: number;
  maxLinksPerPage: number;
  outDir: string;
  screen: { width: number; height: number };
}

interface LinksAnswer {
  count: number;
  anchors: Array<{ href: string; text: string; target: string; download: boolean }>;
  frames: string[];
}

function probeCall(name: string, argument: unknown): string {
  return `(${probeSource}).${name}(${JSON.stringify(argument)})`;
}

/** What the page did that the audit hears from Playwright, for the time of one visit. */
class PageWatch {
  readonly consoleErrors: string[] = [];
  readonly failedRequests: Array<{ url: string; reason: string }> = [];
  readonly mixedContent: string[] = [];
  status: number | null = null;
  private readonly _off: Array<() => void> = [];

  constructor(private readonly page: Page) {
    const on = <T>(event: string, handler: (value: T) => void): void => {
      page.on(event as 'console', handler as never);
      this._off.push(() => page.off(event as 'console', handler as never));
    };
    on<ConsoleMessage>('console', (message) => {
      const text = message.text();
      if (/mixed content/i.test(text)) this._add(this.mixedContent, text);
      else if (message.type() === 'error') this._add(this.consoleErrors, text);
    });
    on<Error>('pageerror', (error) => this._add(this.consoleErrors, `uncaught: ${error.message}`));
    on<Request>('request', (request) => {
      if (request.url().startsWith('http:') && request.frame().url().startsWith('https:'))
        this._add(this.mixedContent, `insecure request: ${request.url()}`);
    });
    on<Request>('requestfailed', (request) => {
      if (this._isDocument(request)) return;
      this._add(this.failedRequests, {
        url: request.url(),
        reason: request.failure()?.errorText ?? 'failed',
      });
    });
    on<Response>('response', (response) => {
      const request = response.request();
      if (this._isDocument(request)) this.status = response.status();
      else if (response.status() >= 400)
        this._add(this.failedRequests, { url: response.url(), reason: `HTTP ${response.status()}` });
    });
  }

  private _isDocument(request: Request): boolean {
    try {
      return request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    } catch {
      return false;
    }
  }

  /** A page that logs in a loop must not fill the report: the first hundred of each kind are kept. */
  private _add<T>(list: T[], item: T): void {
    if (list.length < 100) list.push(item);
  }

  stop(): void {
    for (const off of this._off) off();
  }
}

/**
 * "page call getAppInfo from https://…: answered" → its parts. The page script's calls of its own (the
 * insets it asks for, named "__tillora…") are the app's, not the page's; a page asking for a method the
 * app does not have still shows.
 */
function pageCallOf(event: SimEvent): PageCallRecord | null {
  const match = /^page call (\S+) from (\S+): (.*)$/.exec(event.text);
  if (!match || match[1]!.startsWith('__tillora')) return null;
  return { method: match[1]!, origin: match[2]!, outcome: match[3]! };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for the load the link started to finish, or for the page's time to run out. */
async function awaitLoad(sim: SimulatorHandle, after: number, timeoutMs: number): Promise<SimEvent | null> {
  const finish = sim.waitFor({ kind: 'load', what: 'finish' }, { after, timeoutMs }).catch(() => null);
  // A link the app routes away (a redirect to another app) never loads: that shows as a cancelled navigation.
  const routed = sim
    .waitFor({ kind: 'navigation', what: 'cancelled' }, { after, timeoutMs })
    .then(async () => {
      const loaded = await sim
        .waitFor({ kind: 'load', what: 'start' }, { after, timeoutMs: 2_000 })
        .catch(() => null);
      return loaded ? finish : null;
    })
    .catch(() => null);
  return Promise.race([finish, routed]);
}

/** Takes away what a page left over the app (prompts, dialogs, tabs), so the next page starts clean. */
export async function clearScreen(sim: SimulatorHandle): Promise<void> {
  for (let i = 0; i < 5 && sim.scene().prompt; i++) sim.back();
  for (let i = 0; i < 5 && sim.browserTab; i++) await sim.closeTab().catch(() => undefined);
  if (sim.scene().prompt) sim.back();
}

/**
 * Loads one page of the site in the app, as an incoming link would, and reads what it does there. The
 * load, what the app did meanwhile, and then, if a document of the site is showing, its insides.
 */
export async function visitPage(
  sim: SimulatorHandle,
  queued: QueuedPage,
  index: number,
  settings: VisitSettings,
): Promise<{ record: PageRecord; found: FoundLink[] }> {
  const page = sim.webPage;
  const watch = new PageWatch(page);
  const after = sim.mark();
  const started = Date.now();
  sim.openLink(queued.url);
  const finished = await awaitLoad(sim, after, settings.pageTimeoutMs);
  const timeMs = finished ? Date.now() - started : null;
  if (!finished) {
    // The app shows its slow-load card after its own 20 s; the device's clock is let run to that mark, so
    // that the card the user would meet shows without the audit waiting for it.
    const elapsed = Date.now() - started;
    if (elapsed < slowLoadMs) sim.advanceClock(slowLoadMs - elapsed + 1);
    await sim
      .waitForScene((scene) => scene.layers.includes('slowCard') || scene.layers.includes('error'), {
        timeoutMs: 2_000,
      })
      .catch(() => undefined);
  } else {
    // Pages call the app and ask for permissions as they start: a moment for those to arrive.
    await page.waitForLoadState('networkidle', { timeout: 1_500 }).catch(() => undefined);
    await delay(300);
  }
  const events = sim.events.filter(() => true, after);
  const scene = sim.scene();
  const mainError = events.find((e) => e.kind === 'load' && e.what === 'error' && e.detail?.isForMainFrame);
  const httpError = events.find((e) => e.kind === 'load' && e.what === 'httpError');
  const routedAway = !finished && events.some((e) => e.kind === 'navigation' && e.what === 'cancelled');
  const status =
    watch.status ?? (typeof httpError?.detail?.status === 'number' ? httpError.detail.status : null);
  const outcome: LoadOutcome = !finished
    ? routedAway
      ? 'notLoaded'
      : 'timeout'
    : mainError
      ? 'failed'
      : status !== null && status >= 400
        ? 'httpError'
        : 'ok';
  const finalUrl = sim.url();
  const pageCalls: PageCallRecord[] = [];
  const permissionRequests: string[] = [];
  const appActions: string[] = [];
  const found: FoundLink[] = [];
  for (const event of events) {
    if (event.kind === 'app' && event.what === 'pageCall') {
      const call = pageCallOf(event);
      if (call && pageCalls.length < 100) pageCalls.push(call);
    } else if (event.kind === 'prompt' && permissionRequests.length < 50) permissionRequests.push(event.text);
    else if (event.kind === 'navigation' && event.what === 'newWindow' && event.url) {
      found.push({ url: event.url, kind: 'windowOpen', text: '', download: false });
    } else if (event.kind === 'navigation' && event.what === 'cancelled' && event.url) {
      found.push({ url: event.url, kind: 'navigation', text: '', download: false });
    }
    if (
      ['launch', 'tab', 'payment', 'download', 'dialog', 'notice'].includes(event.kind) &&
      appActions.length < 50
    )
      appActions.push(event.text);
  }

  const record: PageRecord = {
    url: queued.url,
    depth: queued.depth,
    foundOn: queued.foundOn,
    load: {
      outcome,
      status,
      timeMs,
      errorView: scene.layers.includes('error'),
      slowCard: scene.layers.includes('slowCard'),
      error: typeof mainError?.text === 'string' ? mainError.text : null,
      finalUrl: finalUrl && finalUrl !== queued.url ? finalUrl : null,
    },
    consoleErrors: watch.consoleErrors,
    failedRequests: watch.failedRequests,
    mixedContent: watch.mixedContent,
    pageCalls,
    permissionRequests,
    appActions,
    serviceWorker: { controller: null, registrations: [] },
    backToHome: scene.layers.includes('backToHome'),
    underStatusBar: [],
    pathRules: null,
    screenshot: null,
    a11y: [],
    linkCount: 0,
    overflowsAtLargeText: null,
  };
  watch.stop();

  const shot = await sim.screenshot().catch(() => null);
  if (shot) {
    const name = `screenshots/${String(index).padStart(4, '0')}.png`;
    writeFileSync(path.join(settings.outDir, name), shrinkPng(shot, 3));
    record.screenshot = name;
  }
  await clearScreen(sim);

  const showing = finalUrl ? safeUrl(finalUrl) : null;
  if (showing && showing.protocol === 'https:' && outcome !== 'failed' && outcome !== 'notLoaded') {
    record.pathRules = pathRulesFor(showing, settings.screen);
    await readDocument(sim, page, record, found, settings);
  }
  return { record, found };
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The document's own findings: its edge, its worker, its links and frames, its accessibility. */
async function readDocument(
  sim: SimulatorHandle,
  page: Page,
  record: PageRecord,
  found: FoundLink[],
  settings: VisitSettings,
): Promise<void> {
  const evaluate = <T>(frame: Frame, name: string, argument: unknown): Promise<T | null> =>
    frame.evaluate(probeCall(name, argument)).then(
      (value) => value as T,
      (error: unknown) => {
        if (process.env.TILLORA_AUDIT_DEBUG) process.stderr.write(`probe ${name} failed: ${String(error)}\n`);
        return null;
      },
    );
  const main = page.mainFrame();
  if (!record.backToHome)
    record.underStatusBar = (await evaluate<string[]>(main, 'underStatusBar', statusBarHeight)) ?? [];
  record.serviceWorker = (await evaluate<PageRecord['serviceWorker']>(main, 'serviceWorker', null)) ?? {
    controller: null,
    registrations: [],
  };

  let budget = settings.maxLinksPerPage;
  for (const frame of page.frames()) {
    if (budget <= 0) break;
    const answer = await evaluate<LinksAnswer>(frame, 'links', budget);
    if (!answer) continue;
    const isMain = frame === main;
    if (isMain) record.linkCount += answer.count;
    else record.linkCount += answer.anchors.length;
    for (const src of answer.frames) found.push({ url: src, kind: 'frame', text: '', download: false });
    for (const anchor of answer.anchors) {
      found.push({
        url: anchor.href,
        kind: kindOf(anchor.target, isMain, frame),
        text: anchor.text,
        download: anchor.download,
      });
    }
    budget -= answer.anchors.length;
  }

  const normal = await runAxe(page, 1);
  record.a11y.push(normal);
  // A page axe-core could not finish is still busy with it: a second run would only wait as long again.
  if (normal.error) return;
  // At 200% the app's own bars grow with the system size; the page's text is grown as text zoom would.
  sim.setFontScale(2);
  try {
    record.overflowsAtLargeText = await evaluate<boolean>(main, 'growText', 2);
    record.a11y.push(await runAxe(page, 2));
  } finally {
    sim.setFontScale(1);
  }
}

/** How an anchor's click would reach the app: the top frame's navigation, a new window, or its own frame. */
function kindOf(target: string, isMain: boolean, frame: Frame): LinkKind {
  if (target === '' || target === '_self') return isMain ? 'link' : 'frameLink';
  if (target === '_top') return 'link';
  if (target === '_parent')
    return isMain || frame.parentFrame()?.parentFrame() === null ? 'link' : 'frameLink';
  return 'newWindow';
}
