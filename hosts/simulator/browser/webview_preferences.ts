import type { WebViewSettings } from '../../../src/platform/webview';
import type { PreferenceEntries } from './profile_preferences';

/**
 * The WebView settings Chromium takes only from its profile's preferences, read once as the browser starts:
 * the text encoding of pages that declare none, the minimum font sizes, third-party cookies and windows
 * opened by script. The rest of the settings are applied per page over CDP when the WebView is created.
 */
export type LaunchSettings = Pick<
  WebViewSettings,
  | 'defaultTextEncodingName'
  | 'minimumFontSize'
  | 'minimumLogicalFontSize'
  | 'thirdPartyCookiesEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
>;

export const launchSettingNames: ReadonlyArray<keyof LaunchSettings> = [
  'defaultTextEncodingName',
  'minimumFontSize',
  'minimumLogicalFontSize',
  'thirdPartyCookiesEnabled',
  'javaScriptCanOpenWindowsAutomatically',
];

/**
 * Chromium's preference entries that make it start as the app's WebView: the launch-time settings, and a PDF
 * offered as a download (the WebView has no PDF viewer), never shown in Chromium's own viewer.
 */
export function webViewPreferences(settings: LaunchSettings): PreferenceEntries {
  const allow = 1;
  const block = 2;
  return {
    intl: { charset_default: settings.defaultTextEncodingName },
    webkit: {
      webprefs: {
        minimum_font_size: settings.minimumFontSize,
        minimum_logical_font_size: settings.minimumLogicalFontSize,
      },
    },
    profile: {
      // 0: third-party cookies allowed; 1: blocked.
      cookie_controls_mode: settings.thirdPartyCookiesEnabled ? 0 : 1,
      block_third_party_cookies: !settings.thirdPartyCookiesEnabled,
      default_content_setting_values: {
        popups: settings.javaScriptCanOpenWindowsAutomatically ? allow : block,
      },
    },
    plugins: { always_open_pdf_externally: true },
  };
}

/** The launch-time settings the app asks for that differ from those the browser was started with. */
export function launchSettingsDiffering(started: LaunchSettings, asked: WebViewSettings): string[] {
  return launchSettingNames.filter((name) => started[name] !== asked[name]);
}
