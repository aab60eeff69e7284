/*
 * Checks how the simulator finds its browser, which flags it passes and that a browser really
 * starts. The lookup tests build a temporary tree of small stub files and pass their own
 * environment, so they do not depend on what the machine has on its PATH. The last test launches a
 * real Chromium and therefore needs one installed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chromiumArgs,
  ChromiumNotFoundError,
  findChromium,
  launchChromium,
} from '../../hosts/simulator/chromium';

describe('findChromium', () => {
  let root: string;
  // Creates a stub at root/dir/name and returns its path. Mode 0o755 makes it executable and 0o644
  // does not, which is the difference the lookup has to notice. The root must exist before this is
  // called.
  const bin = (dir: string, name: string, executable = true): string => {
    const file = path.join(root, dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, executable ? 0o755 : 0o644);
    return file;
  };

  // Each letter is a folder that a test can put on PATH. Folder b holds a chromium that cannot be
  // run beside a chromium-browser that can, so one folder covers both the skip and the fallback.
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'chromium-lookup-'));
    bin('a', 'google-chrome');
    bin('b', 'chromium-browser');
    bin('b', 'chromium', false);
    bin('c', 'chromium');
    bin('d', 'my-chromium');
    bin('f', 'chromium-headless-shell');
    // Directories normally carry execute bits too, so a lookup that tested permissions alone would
    // take this one for a browser.
    mkdirSync(path.join(root, 'e', 'chromium'), { recursive: true });
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Tables are built before the directory exists, so they name it with <root>.
  const inRoot = (...dirs: string[]): string => dirs.map((dir) => `<root>/${dir}`).join(path.delimiter);
  // Puts the real folder in once the test runs. With a colon as the delimiter, inRoot('a', 'c')
  // gives "<root>/a:<root>/c", which is why all occurrences are replaced and not just the first.
  const withRoot = (env: Record<string, string>): Record<string, string> =>
    Object.fromEntries(Object.entries(env).map(([key, value]) => [key, value.replaceAll('<root>', root)]));

  // The rank of a name counts before the position of its folder: with a and then c on PATH,
  // google-chrome is met first, yet c/chromium is the answer.
  it.each([
    [
      'prefers chromium over the other names, wherever it is on PATH',
      { PATH: inRoot('a', 'c') },
      'c/chromium',
    ],
    ['skips a chromium that is not executable', { PATH: inRoot('b', 'c') }, 'c/chromium'],
    ['skips a directory named chromium', { PATH: inRoot('e', 'b') }, 'b/chromium-browser'],
    ['falls back to chromium-browser', { PATH: inRoot('a', 'b') }, 'b/chromium-browser'],
    ['falls back to google-chrome', { PATH: inRoot('a') }, 'a/google-chrome'],
    [
      'takes CHROMIUM_PATH first',
      { PATH: inRoot('c'), CHROMIUM_PATH: '<root>/d/my-chromium' },
      'd/my-chromium',
    ],
    [
      'looks a bare CHROMIUM_PATH name up on PATH',
      { PATH: inRoot('c', 'd'), CHROMIUM_PATH: 'my-chromium' },
      'd/my-chromium',
    ],
    ['ignores a blank CHROMIUM_PATH', { PATH: inRoot('c'), CHROMIUM_PATH: '  ' }, 'c/chromium'],
  ])('%s', (_label, env, expected) => {
    expect(findChromium(withRoot(env))).toBe(path.join(root, expected));
  });

  // These cases pass the headless option. The values "1" and "true" ask for the headless shell,
  // while "0" or no value leaves the normal order in place.
  it.each([
    [
      'prefers the headless shell wherever it is on PATH when asked to',
      { PATH: inRoot('c', 'f'), TILLORA_HEADLESS_SHELL: '1' },
      'f/chromium-headless-shell',
    ],
    [
      'falls back to chromium without the headless shell',
      { PATH: inRoot('a', 'c'), TILLORA_HEADLESS_SHELL: 'true' },
      'c/chromium',
    ],
    [
      'still takes CHROMIUM_PATH first',
      { PATH: inRoot('f'), CHROMIUM_PATH: '<root>/d/my-chromium', TILLORA_HEADLESS_SHELL: '1' },
      'd/my-chromium',
    ],
    // It has no camera or microphone, so it is never picked unasked.
    ['keeps chromium when not asked', { PATH: inRoot('f', 'c') }, 'c/chromium'],
    [
      'keeps chromium when the setting is off',
      { PATH: inRoot('f', 'c'), TILLORA_HEADLESS_SHELL: '0' },
      'c/chromium',
    ],
  ])('headless: %s', (_label, env, expected) => {
    expect(findChromium(withRoot(env), { headless: true })).toBe(path.join(root, expected));
  });

  // The setting is on but the headless option is not given, so the setting alone must not be
  // enough.
  it('never picks the headless shell for a window', () => {
    expect(findChromium(withRoot({ PATH: inRoot('f', 'c'), TILLORA_HEADLESS_SHELL: '1' }))).toBe(
      path.join(root, 'c/chromium'),
    );
  });

  // A CHROMIUM_PATH that cannot be used is an error even though c on PATH holds a good chromium;
  // there is no silent fallback to it.
  it.each([
    [
      'nothing is on PATH',
      { PATH: inRoot('e') },
      /not found on PATH \(looked for chromium, chromium-browser, google-chrome, google-chrome-stable\)/,
    ],
    [
      'CHROMIUM_PATH names a missing file',
      { PATH: inRoot('c'), CHROMIUM_PATH: '/nowhere/chromium' },
      /CHROMIUM_PATH is set to "\/nowhere\/chromium"/,
    ],
    [
      'CHROMIUM_PATH names a file that is not executable',
      { PATH: inRoot('c'), CHROMIUM_PATH: '<root>/b/chromium' },
      /CHROMIUM_PATH is set to/,
    ],
  ])('says how to install Chromium when %s', (_label, env, detail) => {
    // The error is kept so that its class and two parts of its message can be checked. If nothing
    // is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      findChromium(withRoot(env));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toMatch(detail);
    expect((error as Error).message).toContain('apt-get install -y chromium');
  });
});

describe('chromiumArgs', () => {
  it('adds --no-sandbox only for root', () => {
    const base = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ];
    // Compares the whole list in order, so adding, dropping or moving a flag in the launcher means
    // changing this test too.
    expect(chromiumArgs(false)).toEqual(base);
    // Chromium refuses to start as root while its sandbox is on, hence the extra flag for that
    // case.
    expect(chromiumArgs(true)).toEqual([...base, '--no-sandbox']);
  });
});

describe('launchChromium', () => {
  it('starts a headless browser that renders a page', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.setContent('<p id="p">ready</p>');
      expect(await page.textContent('#p')).toBe('ready');
    } finally {
      // Runs even when the expectation fails, so no browser process is left behind.
      await browser.close();
    }
  });
});
