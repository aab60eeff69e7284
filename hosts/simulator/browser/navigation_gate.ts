import { parseUrl as parse } from '../../../src/services/parse_url';
import { urlForLog } from '../../../src/services/log_redaction';
import {
  NavigationPolicy,
  type NavigationAnswer,
  type WebViewController,
  type WebViewEvents,
} from '../../../src/platform/webview';
import type { AppPage, DocumentRequest, DocumentResponse, FrameRef } from './app_page';

export interface NavigationGateDeps {
  controller: WebViewController;
  events: Pick<WebViewEvents, 'shouldOverrideUrlLoading'>;
  /** The page the WebView draws into now; it changes after a renderer crash. */
  page(): AppPage;
  disposed(): boolean;
  log(what: string, text: string, url?: URL | null, detail?: Record<string, unknown>): void;
  problem(what: string, error: unknown): void;
  /** A navigation goes ahead, as Android's WebView client would see it: which frame, and whether a redirect. */
  wentAhead?(url: string, step: { mainFrame: boolean; redirect: boolean }): void;
}

const withoutFragment = (url: string): string => url.replace(/#.*$/, '');

const outcomeText: Record<NavigationAnswer['outcome'], string> = {
  load: 'loads in the WebView',
  route: 'cancelled; the app routes it',
  refuse: 'cancelled; the app refuses it',
};

/**
 * Where Chromium asks the app about a navigation, as the WebView would: every frame's document request (a
 * redirect hop included), main-frame redirects to other schemes at the response, other schemes through the
 * page's navigation hook, a top-level blob: or data: document, and navigations a service worker could
 * answer. The app's answer is logged as the app gave it, with its rule.
 */
export class NavigationGate {
  /** Loads the app asked for itself (load, reload, back): the WebView asks no decision for those. */
  private readonly _appLoads = new Set<string>();
  private readonly _cancelled = new Set<string>();

  constructor(private readonly deps: NavigationGateDeps) {}

  /** The app starts this load itself: it is not asked about it again. */
  appLoad(url: string): void {
    this._appLoads.add(withoutFragment(url));
    this.deps.wentAhead?.(url, { mainFrame: true, redirect: false });
  }

  /** The top frame showed a new document: loads the app started before it are over. */
  topCommitted(): void {
    this._appLoads.clear();
  }

  /** Whether a load that failed as cancelled was one the app cancelled (each is taken once). */
  takeCancelled(url: string): boolean {
    return this._cancelled.delete(url) || this._cancelled.delete(withoutFragment(url));
  }

  /** Listens to the page's own navigation reports; returns what stops listening. */
  listen(page: AppPage): () => void {
    const onScheme = (url: string, frame: FrameRef): void => this._onSchemeNavigation(url, frame);
    const onWorker = (url: string, kind: string, contextId: number): void =>
      this._onWorkerNavigation(url, kind, contextId);
    const onTopDocument = (url: string): void => this._onTopDocument(url);
    page.on('navigateScheme', onScheme);
    page.on('workerNavigate', onWorker);
    page.on('topDocument', onTopDocument);
    return () => {
      page.off('navigateScheme', onScheme);
      page.off('workerNavigate', onWorker);
      page.off('topDocument', onTopDocument);
    };
  }

  /**
   * Every frame's document before it is requested: a navigation, or a redirect hop of one, which is a new
   * navigation to the WebView and gets its own decision. The app's own loads are not asked about.
   */
  async decideDocumentRequest(request: DocumentRequest): Promise<'continue' | 'abort'> {
    if (this.deps.disposed()) return 'continue';
    const { url, isMainFrame, redirectedFrom } = request;
    try {
      if (isMainFrame && redirectedFrom === null && this._appLoads.delete(withoutFragment(url)))
        return 'continue';
      const allowed = await this._decide(
        isMainFrame,
        parse(url),
        redirectedFrom !== null ? 'redirect' : request.method === 'GET' ? 'link' : 'form',
      );
      if (allowed) {
        this.deps.wentAhead?.(url, { mainFrame: isMainFrame, redirect: redirectedFrom !== null });
        return 'continue';
      }
      this._cancelled.add(url);
      if (redirectedFrom !== null) this._cancelled.add(redirectedFrom);
      return 'abort';
    } catch (error) {
      if (!this.deps.disposed()) this.deps.problem('navigation decision', error);
      return 'continue';
    }
  }

  /**
   * Main-frame document responses: a redirect to another scheme (the app's own, tel:), or of a download
   * link's request, never comes back as a request, so it is decided here; a navigation's redirects within
   * the web are decided at their hop's request.
   */
  async decideDocumentResponse(response: DocumentResponse): Promise<'continue' | 'abort'> {
    if (
      this.deps.disposed() ||
      response.status === null ||
      response.status < 300 ||
      response.status > 399 ||
      !response.location
    ) {
      return 'continue';
    }
    const next = parse(new URL(response.location, response.url).href);
    const onTheWeb = next?.protocol === 'http:' || next?.protocol === 'https:';
    if (response.navigation && onTheWeb) return 'continue';
    // A download's hop within the web is the download's, not a page to route: the app fetches the file
    // itself from the link's URL and follows the hop there, so the WebView's own request stops here.
    if (!response.navigation && onTheWeb) return 'abort';
    const allowed = await this._decide(true, next, 'redirect');
    if (allowed) return 'continue';
    this._cancelled.add(response.url);
    return 'abort';
  }

  /** Asks the app; logs its answer as given, with the rule it names and what it does with the URL. */
  private async _decide(isForMainFrame: boolean, url: URL | null, via: string): Promise<boolean> {
    const { controller, events } = this.deps;
    const answer = await events.shouldOverrideUrlLoading(controller, {
      isForMainFrame,
      request: { url },
      isRedirect: via === 'redirect',
    });
    const allowed = answer.policy === NavigationPolicy.allow;
    if (isForMainFrame) {
      this.deps.log(
        allowed ? 'allowed' : 'cancelled',
        `navigation (${via}) ${url?.href ?? '(no URL)'} → ${answer.verdict} (rule: ${answer.rule}): ${outcomeText[answer.outcome]}`,
        url,
        { via, action: answer.verdict, rule: answer.rule, outcome: answer.outcome, allowed },
      );
    }
    return allowed;
  }

  private _onSchemeNavigation(url: string, frame: FrameRef): void {
    if (!frame.isMainFrame) {
      this.deps.log(
        'dropped',
        `a frame tried to open ${url}; a WebView frame cannot load it, so nothing happens`,
        parse(url),
      );
      return;
    }
    this._decide(true, parse(url), 'link')
      .then((allowed) => {
        if (allowed) this.deps.log('unloadable', `the WebView cannot load ${url} itself`, parse(url));
      })
      .catch((error: unknown) => this.deps.problem('navigation decision', error));
  }

  /**
   * The top frame began a blob: or data: document, held before any of it ran. The app decides as the WebView
   * would ask it; the page before it comes back either way, since a blob or data URL the app allows is the
   * WebView's download to handle, never a page of its own.
   */
  private _onTopDocument(url: string): void {
    this._decide(true, parse(url), 'top document')
      .then(async (allowed) => {
        if (allowed) {
          this.deps.log(
            'unloadable',
            `the WebView hands ${urlForLog(new URL(url))} to its download handling`,
          );
        }
        await this.deps.controller.goBack();
      })
      .catch((error: unknown) => this.deps.problem('navigation decision', error));
  }

  /** A navigation the page's service worker could answer: decided here, since no request may show it. */
  private _onWorkerNavigation(url: string, kind: string, contextId: number): void {
    const page = this.deps.page();
    this._decide(true, parse(url), 'worker')
      .then(async (allowed) => {
        if (!allowed) return;
        // Should the worker pass it to the network after all, the request is not decided twice.
        this.appLoad(url);
        await page.allowHeldNavigation(contextId, url, kind);
      })
      .catch((error: unknown) => this.deps.problem('navigation decision', error));
  }
}
