import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { WebViewSettings } from '../../../src/platform/webview';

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

type Json = Record<string, unknown>;

/** Chromium's preference entries for these settings. */
export function chromiumPreferences(settings: LaunchSettings): Json {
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
  };
}

function merge(into: Json, from: Json): Json {
  const out: Json = { ...into };
  for (const [key, value] of Object.entries(from)) {
    const before = out[key];
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value) && before && typeof before === 'object'
        ? merge(before as Json, value as Json)
        : value;
  }
  return out;
}

/**
 * Writes the settings into the preferences of the Chromium profile in `userDataDir`, keeping whatever else
 * the profile holds (the WebView's data persists between runs, like app data).
 */
export function writeLaunchPreferences(userDataDir: string, settings: LaunchSettings): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let existing: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) existing = parsed as Json;
  } catch {
    // A fresh profile, or one Chromium left unreadable: it starts from these settings alone.
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(merge(existing, chromiumPreferences(settings))));
}

/** The launch-time settings the app asks for that differ from those the browser was started with. */
export function launchSettingsDiffering(started: LaunchSettings, asked: WebViewSettings): string[] {
  return launchSettingNames.filter((name) => started[name] !== asked[name]);
}
