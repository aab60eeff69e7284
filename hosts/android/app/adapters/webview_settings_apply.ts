/*
 * Copies one settings object onto a WebView in a single synchronous pass: first the view's
 * WebSettings, then the cookie manager, then the view itself. Most values go straight to a setter,
 * while a few, such as the cache mode and the user agent, are worked out first. Newer options go
 * through AndroidX after a check that the device's WebView offers them, and darkening has its own
 * helper because its APIs replace one another. No state is kept here between calls.
 */
import type { WebViewSettings } from '../../../../src/platform/webview';
import { javaNull } from '../host/java_null';

const sdk = android.os.Build.VERSION.SDK_INT;
const Feature = androidx.webkit.WebViewFeature;
const Compat = androidx.webkit.WebSettingsCompat;

/**
 * Asks the installed WebView rather than the Android version, since WebView is updated separately
 * from the system. A Compat setter called without its feature throws, so the check comes first.
 */
function supported(feature: string): boolean {
  return Feature.isFeatureSupported(feature);
}

/** Applies every setting of the app's WebView, each through the API that the device's WebView offers. */
export function applyWebViewSettings(view: android.webkit.WebView, settings: WebViewSettings): void {
  const s = view.getSettings();
  s.setJavaScriptEnabled(settings.javaScriptEnabled);
  s.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  // When true, a page's request for a new window goes to the WebChromeClient's onCreateWindow
  // instead of loading in this view.
  s.setSupportMultipleWindows(settings.supportMultipleWindows);
  s.setMediaPlaybackRequiresUserGesture(settings.mediaPlaybackRequiresUserGesture);
  s.setSupportZoom(settings.supportZoom);
  s.setBuiltInZoomControls(settings.builtInZoomControls);
  s.setDisplayZoomControls(settings.displayZoomControls);
  s.setTextZoom(settings.textZoom);
  s.setDomStorageEnabled(settings.domStorageEnabled);
  s.setDatabaseEnabled(settings.databaseEnabled);
  // cacheEnabled wins over cacheMode: with cacheEnabled false, even LOAD_CACHE_ELSE_NETWORK
  // becomes LOAD_NO_CACHE.
  s.setCacheMode(settings.cacheEnabled ? settings.cacheMode : android.webkit.WebSettings.LOAD_NO_CACHE);
  s.setMixedContentMode(settings.mixedContentMode);
  s.setGeolocationEnabled(settings.geolocationEnabled);
  s.setAllowFileAccess(settings.allowFileAccess);
  s.setAllowContentAccess(settings.allowContentAccess);
  s.setAllowFileAccessFromFileURLs(settings.allowFileAccessFromFileURLs);
  s.setAllowUniversalAccessFromFileURLs(settings.allowUniversalAccessFromFileURLs);
  if (supported(Feature.SAFE_BROWSING_ENABLE)) Compat.setSafeBrowsingEnabled(s, settings.safeBrowsingEnabled);
  else s.setSafeBrowsingEnabled(settings.safeBrowsingEnabled);
  s.setUseWideViewPort(settings.useWideViewPort);
  s.setLoadWithOverviewMode(settings.loadWithOverviewMode);
  s.setLoadsImagesAutomatically(settings.loadsImagesAutomatically);
  // Only has an effect while images load automatically, so it depends on the setting applied just
  // before it.
  s.setBlockNetworkImage(settings.blockNetworkImage);
  s.setBlockNetworkLoads(settings.blockNetworkLoads);
  // Form data is kept by the WebView's autofill from Android 8 on; the setting only matters before that.
  if (sdk < 26) s.setSaveFormData(settings.saveFormData);
  s.setNeedInitialFocus(settings.needInitialFocus);
  // There is no fallback for this option or the next: where the feature is missing, the value is
  // skipped and the WebView keeps its own default.
  if (supported(Feature.OFF_SCREEN_PRERASTER)) Compat.setOffscreenPreRaster(s, settings.offscreenPreRaster);
  if (supported(Feature.ENTERPRISE_AUTHENTICATION_APP_LINK_POLICY)) {
    Compat.setEnterpriseAuthenticationAppLinkPolicyEnabled(
      s,
      settings.enterpriseAuthenticationAppLinkPolicyEnabled,
    );
  }
  applyDarkening(s, settings);

  s.setDefaultFontSize(settings.defaultFontSize);
  s.setDefaultFixedFontSize(settings.defaultFixedFontSize);
  s.setMinimumFontSize(settings.minimumFontSize);
  s.setMinimumLogicalFontSize(settings.minimumLogicalFontSize);
  s.setDefaultTextEncodingName(settings.defaultTextEncodingName);
  s.setStandardFontFamily(settings.standardFontFamily);
  s.setSerifFontFamily(settings.serifFontFamily);
  s.setSansSerifFontFamily(settings.sansSerifFontFamily);
  s.setFixedFontFamily(settings.fixedFontFamily);
  s.setCursiveFontFamily(settings.cursiveFontFamily);
  s.setFantasyFontFamily(settings.fantasyFontFamily);

  // The default user agent stays; the app's token is appended as the application name.
  const defaultAgent = android.webkit.WebSettings.getDefaultUserAgent(view.getContext());
  // Built from the default agent on each call, so applying settings twice does not append the
  // token twice. A token "Shop/2" gives the default text, a space and "Shop/2"; an empty one gives
  // the default with no trailing space.
  s.setUserAgentString(
    settings.applicationNameForUserAgent
      ? `${defaultAgent} ${settings.applicationNameForUserAgent}`
      : defaultAgent,
  );

  const cookies = android.webkit.CookieManager.getInstance();
  // The cookie manager is one per process, so this line reaches every WebView, while the
  // third-party choice below belongs to this view alone.
  cookies.setAcceptCookie(true);
  cookies.setAcceptThirdPartyCookies(view, settings.thirdPartyCookiesEnabled);

  view.setInitialScale(settings.initialScale);
  view.setOverScrollMode(settings.overScrollMode);
  view.setVerticalScrollBarEnabled(settings.verticalScrollBarEnabled);
  view.setHorizontalScrollBarEnabled(settings.horizontalScrollBarEnabled);
  view.setScrollBarStyle(settings.scrollBarStyle);
  view.setScrollbarFadingEnabled(settings.scrollbarFadingEnabled);
  view.setVerticalScrollbarPosition(settings.verticalScrollbarPosition);
  if (!settings.transparentBackground) view.setBackgroundColor(android.graphics.Color.WHITE);
  // Hardware acceleration is the window's default; a software layer would only be set to turn it off.
  if (!settings.hardwareAcceleration) view.setLayerType(android.view.View.LAYER_TYPE_SOFTWARE, javaNull);
  if (settings.disableContextMenu) view.setLongClickable(false);
}

/**
 * Picks the darkening API by feature, newest first. The force-dark mode and its strategy are
 * checked separately, as a WebView may offer the first without the second.
 */
function applyDarkening(s: android.webkit.WebSettings, settings: WebViewSettings): void {
  // Apps targeting Android 13+ darken only through algorithmic darkening; older targets used force dark.
  if (supported(Feature.ALGORITHMIC_DARKENING)) {
    Compat.setAlgorithmicDarkeningAllowed(s, settings.algorithmicDarkeningAllowed);
    // Stops here so that the force-dark values are never applied on top of algorithmic darkening.
    return;
  }
  if (supported(Feature.FORCE_DARK)) Compat.setForceDark(s, settings.forceDark);
  if (supported(Feature.FORCE_DARK_STRATEGY)) Compat.setForceDarkStrategy(s, settings.forceDarkStrategy);
}
