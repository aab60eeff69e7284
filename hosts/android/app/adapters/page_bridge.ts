import type { DebugLog } from '../../../../src/platform/debug_log';
import type { PageHandler, UserScript } from '../../../../src/platform/webview';
import {
  bridgeObjectName,
  callerOrigin,
  parseCallMessage,
  replyText,
  transportScriptSource,
} from '../pure/page_transport';
import { injectedSource } from '../pure/user_script';
import { guarded } from '../host/java_callback';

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
  private readonly _handlers = new Map<string, PageHandler>();

  constructor(
    private readonly userScripts: readonly UserScript[],
    private readonly log: DebugLog,
  ) {}

  addHandler(name: string, handler: PageHandler): void {
    this._handlers.set(name, handler);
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
          guarded('page message', undefined, () => {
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

  private _onMessage(
    data: string | null,
    origin: string,
    isMainFrame: boolean,
    reply: androidx.webkit.JavaScriptReplyProxy,
  ): void {
    const call = parseCallMessage(data);
    if (!call) return;
    const handler = this._handlers.get(call.name);
    const answer = (outcome: { ok: true; result: unknown } | { ok: false; error: unknown }): void => {
      try {
        reply.postMessage(replyText(call.id, outcome));
      } catch (error) {
        // The frame went away before the answer; nobody is left to tell.
        this.log.log(`page call ${call.name} answered too late: ${String(error)}`);
      }
    };
    if (!handler) {
      answer({ ok: true, result: null });
      return;
    }
    Promise.resolve()
      .then(() => handler(call.args, { origin: callerOrigin(origin), isMainFrame }))
      .then(
        (result) => answer({ ok: true, result }),
        (error: unknown) => answer({ ok: false, error }),
      );
  }
}
