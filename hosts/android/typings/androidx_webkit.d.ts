// The parts of androidx.webkit (Gradle: androidx.webkit:webkit) that the app calls; the Android typings lack them.
declare namespace androidx.webkit {
  // Which features exist depends on the WebView installed on the device, not on the library
  // version. Ask isFeatureSupported with the matching constant before each optional call, since an
  // unsupported one throws UnsupportedOperationException.
  class WebViewFeature extends java.lang.Object {
    static DOCUMENT_START_SCRIPT: string;
    static WEB_MESSAGE_LISTENER: string;
    static ALGORITHMIC_DARKENING: string;
    static FORCE_DARK: string;
    static FORCE_DARK_STRATEGY: string;
    static SAFE_BROWSING_ENABLE: string;
    static OFF_SCREEN_PRERASTER: string;
    static ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY: string;
    static isFeatureSupported(feature: string): boolean;
  }

  class WebSettingsCompat extends java.lang.Object {
    static FORCE_DARK_OFF: number;
    static DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: number;
    static setAlgorithmicDarkeningAllowed(settings: android.webkit.WebSettings, allow: boolean): void;
    static setForceDark(settings: android.webkit.WebSettings, mode: number): void;
    static setForceDarkStrategy(settings: android.webkit.WebSettings, strategy: number): void;
    static setSafeBrowsingEnabled(settings: android.webkit.WebSettings, enabled: boolean): void;
    static setOffscreenPreRaster(settings: android.webkit.WebSettings, enabled: boolean): void;
    static setEnterpriseAuthenticationAppLinkPolicyEnabled(
      settings: android.webkit.WebSettings,
      enabled: boolean,
    ): void;
  }

  // Returned by addDocumentStartJavaScript; remove() affects later page loads, not documents where
  // the script has already run.
  abstract class ScriptHandler extends java.lang.Object {
    remove(): void;
  }

  class WebMessageCompat extends java.lang.Object {
    static readonly TYPE_STRING: number;
    static readonly TYPE_ARRAY_BUFFER: number;
    /**
     * Look at this before getData: a page can post an ArrayBuffer as well as a string.
     */
    getType(): number;
    /** Throws IllegalStateException unless the type is TYPE_STRING. */
    getData(): string | null;
  }

  // Answers the frame that posted the message, through the same injected object.
  abstract class JavaScriptReplyProxy extends java.lang.Object {
    postMessage(message: string): void;
  }

  class WebViewCompat extends java.lang.Object {
    /**
     * The script runs before the page's own scripts, in iframes too when their origin matches a
     * rule. Documents already loaded are not touched, so call it before loadUrl.
     */
    static addDocumentStartJavaScript(
      webView: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
    /**
     * Puts an object named jsObjectName into frames whose origin matches a rule, from the next
     * page load on. A malformed rule throws IllegalArgumentException.
     */
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
  }

  namespace WebViewCompat {
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: {
        /**
         * Called on the UI thread. sourceOrigin is the origin of the posting frame, which with
         * isMainFrame false can differ from that of the page in view.
         */
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
    }
  }
}
