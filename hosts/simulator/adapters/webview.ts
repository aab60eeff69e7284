import type { PullToRefreshControl, WebViewComponent, WebViewCreation } from '../../../src/platform/webview';
import type { PhoneScreen } from '../browser/phone_screen';
import { WebViewSession, type WebViewSessionDeps } from '../browser/webview_session';

/** The platform WebView component: Chromium's page on the phone's screen plays Android's WebView. */
export class SimWebViewComponent implements WebViewComponent {
  session: WebViewSession | null = null;
  private _held: boolean;
  private _start: (() => void) | null = null;

  constructor(private readonly deps: WebViewSessionDeps & { screen: PhoneScreen; hold?: boolean }) {
    this._held = deps.hold ?? false;
  }

  /** Whether the WebView waits to be created until `release` (to act on the app before it exists). */
  get held(): boolean {
    return this._held;
  }

  /** Lets a held WebView be created now. */
  release(): void {
    this._held = false;
    const start = this._start;
    this._start = null;
    start?.();
  }

  create(creation: WebViewCreation): PullToRefreshControl {
    if (this.session) throw new Error('The simulated screen holds one WebView');
    const session = new WebViewSession(creation, this.deps);
    this.session = session;
    const gate = session.navigationGate;
    this.deps.screen.documentRequester = (request) => gate.decideDocumentRequest(request);
    this.deps.screen.documentResponder = (response) => gate.decideDocumentResponse(response);
    const start = (): void => {
      session.start().catch((error: unknown) => {
        this.deps.events.emit(
          'simulator',
          'problem',
          `the WebView could not start: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    };
    if (this._held) {
      this.deps.events.emit('simulator', 'hold', 'the WebView waits to be created (release it to go on)');
      this._start = start;
    } else start();
    return session;
  }
}
