import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '../../../hosts/android/app');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('the Android app ends gracefully', () => {
  // The WebView commits localStorage writes seconds after a page makes them, in the app's own process; only a
  // graceful end flushes them, so a killed process loses the draft a page saved just before back-back-exit.
  it('no code of the host ends its own process', () => {
    const ending = /\bkillProcess\s*\(|\bSystem\.exit\s*\(|\bRuntime\.getRuntime\(\)\.(exit|halt)\b/;
    const offenders = sources(appDir).filter((file) => ending.test(readFileSync(file, 'utf8')));
    expect(offenders.map((file) => file.slice(appDir.length + 1))).toEqual([]);
  });
});
