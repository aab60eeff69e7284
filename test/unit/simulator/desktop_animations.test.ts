/*
 * Checks that withoutDesktopAnimations writes GTK settings into a folder and returns the
 * environment and arguments that make a browser use them. Each case works in a real temporary
 * folder, which is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { withoutDesktopAnimations } from '../../../hosts/simulator/browser/desktop_animations';

describe("the headed browser's GTK setting that stops desktop animations", () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // An unset and an empty variable both fall back to /etc/xdg, the standard default. A given list
  // is kept whole behind the new folder, because earlier entries of XDG_CONFIG_DIRS take
  // precedence.
  test.each([
    { given: undefined, first: '/etc/xdg' },
    { given: '', first: '/etc/xdg' },
    { given: '/opt/xdg:/etc/xdg', first: '/opt/xdg:/etc/xdg' },
  ])('the folder goes first, ahead of $given (then $first)', ({ given, first }) => {
    dir = mkdtempSync(path.join(tmpdir(), 'gtk-'));
    const env: NodeJS.ProcessEnv = { HOME: '/home/someone', DISPLAY: ':9' };
    // The key is left out for the unset case, because Node turns undefined into the text
    // "undefined" when it is assigned to the real process.env.
    if (given !== undefined) env.XDG_CONFIG_DIRS = given;
    const setting = withoutDesktopAnimations(dir, env);
    expect(setting.env).toEqual({ HOME: '/home/someone', DISPLAY: ':9', XDG_CONFIG_DIRS: `${dir}:${first}` });
    // The caller's environment is its own: the browser gets a copy.
    expect(env.XDG_CONFIG_DIRS).toBe(given);
    for (const version of ['gtk-3.0', 'gtk-4.0']) {
      expect(readFileSync(path.join(dir, version, 'settings.ini'), 'utf8')).toMatch(
        /^\[Settings\]\ngtk-enable-animations=false\n$/,
      );
    }
    // The same setting would make pages prefer reduced motion; the browser is told they do not.
    expect(setting.args).toEqual(['--force-prefers-no-reduced-motion']);
  });
});
