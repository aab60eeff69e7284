import type { DebugLog } from '../../../../src/platform/debug_log';
import type { PageHandler, UserScript } from '../../../../src/platform/webview';
import { PageCallDispatcher } from '../../../../src/services/page_call';
import { bridgeObjectName, callerOrigin, transportScriptSource } from '../pure/page_transport';
import { injectedSource } from '../pure/user_script';
import { neverThrowToJava } from '../host/java_callback';

const Feature = androidx.webkit.WebViewFeature;

function originRules(rules: readonly string[]): java.util.Set<string> {
  const set = new java.util.HashSet<string>();
  for (const rule of rules) set.add(rule);
  return set;
}

/**
 * The page's way to the app's named handlers: the web message listener tells the caller's origin and frame,
 * which a plain JavaScript interface cannot. Without it (a WebView from before 2021) the page gets no bridge.
 */
export class PageBridge {
  private readonly _calls: PageCallDispatcher;

  constructor(
    private readonly userScripts: readonly UserScript[],
    private readonly log: DebugLog,
  ) {
    this._calls = new PageCallDispatcher(({ name, caller, outcome, error }) => {
      if (outcome === 'failed') this.log.log(`page call ${name} from ${caller.origin} failed: ${error}`);
    });
  }

  addHandler(name: string, handler: PageHandler): void {
    this._calls.add(name, handler);
  }

  /** Installs the transport, then the user scripts, into a WebView before its first load. */
  install(view: android.webkit.WebView): void {
    if (
      !Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER) ||
      !Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)
    ) {
      this.log.log(
        'page bridge unavailable: this WebView is too old for document-start scripts and web messages',
      );
      return;
    }
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      bridgeObjectName,
      originRules(['*']),
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, sourceOrigin, isMainFrame, reply) =>
          neverThrowToJava('page message', undefined, () => {
            // Any frame of any origin can post here, and an ArrayBuffer's getData() throws: only text is
            // a call.
            if (message.getType() !== androidx.webkit.WebMessageCompat.TYPE_STRING) {
              this.log.log('page message dropped: not text');
              return;
            }
            this._onMessage(message.getData(), String(sourceOrigin ?? ''), isMainFrame, reply);
          }),
      }),
    );
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, transportScriptSource, originRules(['*']));
    for (const script of this.userScripts) {
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(
        view,
        injectedSource(script),
        originRules(script.allowedOriginRules),
      );
    }
  }

  /**
   * The listener names the calling frame's origin and whether it is the main frame, and nothing of the
   * frames around it. So on Android a home sub-frame is admitted only on its own document's word about its
   * ancestors (`location.ancestorOrigins`, which the page-call client sends with every call): every ancestor
   * of its own origin, or it is refused, and a sub-frame whose document says nothing is refused too. That
   * word is worth as much as the frame: the origin is the listener's, and no ancestor of another origin can
   * write into a home document. No ancestor list is passed here, as none is known.
   */
  private _onMessage(
    data: string | null,
    origin: string,
    isMainFrame: boolean,
    reply: androidx.webkit.JavaScriptReplyProxy,
  ): void {
    this._calls
      .answer(data, { origin: callerOrigin(origin), isMainFrame })
      .then((text) => {
        if (text !== null) reply.postMessage(text);
      })
      .catch((error: unknown) => {
        // The frame went away before the answer; nobody is left to tell.
        this.log.log(`page call answered too late: ${String(error)}`);
      });
  }
}
