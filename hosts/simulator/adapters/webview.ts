import type { PullToRefreshControl, WebViewComponent, WebViewCreation } from '../../../src/platform/webview';
import type { PhoneScreen } from '../browser/phone_screen';
import { WebViewSession, type WebViewSessionDeps } from '../browser/webview_session';

/** The platform WebView component: Chromium's page on the phone's screen plays Android's WebView. */
export class SimWebViewComponent implements WebViewComponent {
  session: WebViewSession | null = null;

  constructor(private readonly deps: WebViewSessionDeps & { screen: PhoneScreen }) {}

  create(creation: WebViewCreation): PullToRefreshControl {
    if (this.session) throw new Error('The simulated screen holds one WebView');
    const session = new WebViewSession(creation, this.deps);
    this.session = session;
    this.deps.screen.documentRequester = (request) => session.decideDocumentRequest(request);
    this.deps.screen.documentResponder = (response) => session.decideDocumentResponse(response);
    session.start().catch((error: unknown) => {
      this.deps.events.emit(
        'simulator',
        'problem',
        `the WebView could not start: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return session;
  }
}
