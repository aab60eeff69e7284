import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Chromium's profile preferences that make it behave as Android's WebView: a PDF is offered as a download
 * (the WebView has no PDF viewer), never shown in Chromium's own viewer. Kept beside whatever Chromium
 * stored there itself.
 */
export function applyWebViewPreferences(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (stored && typeof stored === 'object' && !Array.isArray(stored))
      prefs = stored as Record<string, unknown>;
  } catch {
    // No preferences yet (a new profile), or unreadable ones Chromium would replace anyway.
  }
  const plugins = (prefs.plugins && typeof prefs.plugins === 'object' ? prefs.plugins : {}) as Record<
    string,
    unknown
  >;
  prefs.plugins = { ...plugins, always_open_pdf_externally: true };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
