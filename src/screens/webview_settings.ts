import { pageScriptOptions, pageScriptSource } from '../services/page_script';
import type { UserScript, WebViewSettings } from '../platform/webview';

/** The shell WebView's settings, fixed at creation; only the user-agent application name depends on the app. */
export const shellWebViewSettings: Readonly<Omit<WebViewSettings, 'applicationNameForUserAgent'>> =
  Object.freeze({
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    // A page's request for a new window arrives as the new-window event, which keeps everything in one WebView.
    supportMultipleWindows: true,
    mediaPlaybackRequiresUserGesture: false,
    supportZoom: false,
    builtInZoomControls: false,
    displayZoomControls: false,
    textZoom: 100,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: -1,
    mixedContentMode: 1,
    thirdPartyCookiesEnabled: true,
    geolocationEnabled: true,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    safeBrowsingEnabled: true,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    saveFormData: true,
    incognito: false,
    hardwareAcceleration: true,
    transparentBackground: false,
    disableContextMenu: false,
    disableDefaultErrorPage: false,
    forceDark: 0,
    forceDarkStrategy: 2,
    algorithmicDarkeningAllowed: false,
    overScrollMode: 1,
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollBarStyle: 0,
    scrollbarFadingEnabled: true,
    verticalScrollbarPosition: 0,
    needInitialFocus: true,
    offscreenPreRaster: false,
    enterpriseAuthenticationAppLinkPolicyEnabled: true,
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    defaultTextEncodingName: 'UTF-8',
    standardFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    initialScale: 0,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    useOnRenderProcessGone: true,
    otherPlatforms: Object.freeze({
      allowsInlineMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: false,
      isFraudulentWebsiteWarningEnabled: true,
    }),
  });

/** The full settings for an app version: the default user agent with the app's token appended. */
export function webViewSettingsFor(userAgentToken: string): WebViewSettings {
  return { ...shellWebViewSettings, applicationNameForUserAgent: userAgentToken };
}

/** The WebView's one and only user script: the page script, in every frame of every origin. */
export const shellUserScripts: readonly UserScript[] = Object.freeze([
  Object.freeze({
    source: pageScriptSource,
    injectionTime: pageScriptOptions.injectionTime,
    forMainFrameOnly: !pageScriptOptions.allFrames,
    allowedOriginRules: pageScriptOptions.allowedOriginRules,
    // The page's API object must be a global of the page itself, so only the page world will do.
    world: 'page' as const,
  }),
]);
