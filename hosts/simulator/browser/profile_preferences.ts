import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type PreferenceEntries = Record<string, unknown>;

function isObject(value: unknown): value is PreferenceEntries {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `from` laid over `into`, object by object; any other value of `from` replaces what was there. */
export function mergePreferences(into: PreferenceEntries, from: PreferenceEntries): PreferenceEntries {
  const out: PreferenceEntries = { ...into };
  for (const [key, value] of Object.entries(from)) {
    const before = out[key];
    out[key] = isObject(value) && isObject(before) ? mergePreferences(before, value) : value;
  }
  return out;
}

/**
 * The one writer of a Chromium profile's preferences, before the browser starts: the entries are laid over
 * what the profile holds, in order, and everything else it holds is kept (the WebView's data persists
 * between runs, like app data). Chromium reads the file only as it starts.
 */
export function writeProfilePreferences(userDataDir: string, entries: readonly PreferenceEntries[]): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let stored: PreferenceEntries = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) stored = parsed;
  } catch {
    // A fresh profile, or one Chromium left unreadable (it would replace it anyway): the entries alone.
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(entries.reduce(mergePreferences, stored)));
}
