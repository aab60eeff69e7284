/*
 * Checks that writeProfilePreferences merges a list of entries into the Default/Preferences JSON
 * of a profile directory. Each test builds a temporary profile, with or without stored text, runs
 * the writer on it and reads the result back from disk. The directories are collected in a shared
 * list, which the hook empties after each test.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { writeProfilePreferences } from '../../../hosts/simulator/browser/profile_preferences';

const dirs: string[] = [];
// splice(0) empties the list as it hands back the contents, so a later test does not remove the
// same directories again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function profile(stored?: string): { dir: string; read(): unknown } {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-profile-'));
  dirs.push(dir);
  const file = path.join(dir, 'Default', 'Preferences');
  // Without stored text not even the Default folder exists, so the writer has to create it.
  if (stored !== undefined) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, stored);
  }
  return { dir, read: () => JSON.parse(readFileSync(file, 'utf8')) };
}

describe("the profile's preferences", () => {
  test('are laid over what Chromium stored, in order, keeping the rest', () => {
    const p = profile(
      JSON.stringify({ profile: { exit_type: 'Normal', cookie_controls_mode: 0 }, tabs: [1, 2], zoom: 1 }),
    );
    writeProfilePreferences(p.dir, [
      { profile: { cookie_controls_mode: 1 }, plugins: { always_open_pdf_externally: true } },
      { profile: { password_manager_enabled: false }, tabs: { none: true }, zoom: { level: 2 } },
    ]);
    // Objects merge key by key, so exit_type survives, while the array in tabs and the number in
    // zoom are replaced whole.
    expect(p.read()).toEqual({
      profile: { exit_type: 'Normal', cookie_controls_mode: 1, password_manager_enabled: false },
      plugins: { always_open_pdf_externally: true },
      tabs: { none: true },
      zoom: { level: 2 },
    });
  });

  test.each([
    ['no profile yet', undefined],
    ['a file Chromium left unreadable', '{"profile": '],
    ['a file that holds no object', '[1, 2]'],
  ])('%s: the entries alone', (_case, stored) => {
    const p = profile(stored);
    writeProfilePreferences(p.dir, [{ translate: { enabled: false } }]);
    expect(p.read()).toEqual({ translate: { enabled: false } });
  });
});
