/*
 * Runs ensureBundle against a throwaway two-module program and checks when it builds, when it
 * reuses earlier output and what that output prints. The beforeEach hook writes the program into a
 * fresh directory, and the bundle helper passes the same root, entry and cache directory
 * throughout a test, so a later call meets whatever the earlier one left behind. Sources are
 * edited between calls, and the result is executed in a separate Node process, so the checks rest
 * on real output as well as on the built flag.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureBundle } from '../../../scripts/cli_bundle.mjs';

// A tiny program in the shape of the CLI: an entry that imports a module, which reads a file next to
// itself through import.meta.url, as the simulator's page scripts and the demo site's files are found.
describe('ensureBundle', () => {
  let root: string;
  let cacheDir: string;
  const write = (file: string, text: string): void => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  const bundle = () => ensureBundle({ root, entry: 'main.ts', cacheDir });
  const run = (file: string): string => execFileSync(process.execPath, [file], { encoding: 'utf8' }).trim();

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'cli-bundle-'));
    // The cache sits inside root, so removing root after a test clears the sources and the bundle
    // together.
    cacheDir = path.join(root, '.cache');
    write('main.ts', "import { greeting } from './lib/greet';\nconsole.log(greeting());\n");
    write(
      'lib/greet.ts',
      "import { readFileSync } from 'node:fs';\n" +
        "const word: string = readFileSync(new URL('./word.txt', import.meta.url), 'utf8').trim();\n" +
        'export const greeting = (): string => `hello ${word}`;\n',
    );
    write('lib/word.txt', 'world\n');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds once, then reuses the bundle while the sources are unchanged', async () => {
    const first = await bundle();
    expect(first.built).toBe(true);
    // word.txt exists only under lib, so this output also proves that import.meta.url still
    // resolves to the directory of the source module once it is bundled.
    expect(run(first.file)).toBe('hello world');
    const second = await bundle();
    expect(second).toEqual({ file: first.file, built: false });
  });

  it.each([
    [
      'the entry',
      () => write('main.ts', "import { greeting } from './lib/greet';\nconsole.log(greeting() + '!');\n"),
      'hello world!',
    ],
    [
      'a module the entry imports',
      () => write('lib/greet.ts', "export const greeting = (): string => 'hi';\n"),
      'hi',
    ],
  ])('rebuilds after an edit of %s and never runs the old code', async (_what, edit, output) => {
    await bundle();
    edit();
    const next = await bundle();
    expect(next.built).toBe(true);
    expect(run(next.file)).toBe(output);
  });

  it('watches a module that an edit newly imports', async () => {
    await bundle();
    write('lib/other.ts', "export const other = 'other';\n");
    write('lib/greet.ts', "import { other } from './other';\nexport const greeting = (): string => other;\n");
    expect(run((await bundle()).file)).toBe('other');
    // The first build had no other.ts among its inputs. If the list of watched files were not
    // renewed by the second build, this edit would go unnoticed and the next run would still print
    // 'other'.
    write('lib/other.ts', "export const other = 'changed';\n");
    expect(run((await bundle()).file)).toBe('changed');
  });

  it('reads files next to each source at run time, so they are never stale', async () => {
    const { file } = await bundle();
    // There is no second ensureBundle call here: the same bundle file must pick up the new word by
    // itself.
    write('lib/word.txt', 'again\n');
    expect(run(file)).toBe('hello again');
  });

  it('fails to build rather than run the old bundle when an imported file is gone', async () => {
    await bundle();
    rmSync(path.join(root, 'lib/greet.ts'));
    await expect(bundle()).rejects.toThrow(/greet/);
  });

  it('rebuilds a bundle file that was changed or removed in the cache', async () => {
    const { file } = await bundle();
    // The sources stay as they were, so nothing but a check of the bundle file itself can lead to
    // the rebuild.
    writeFileSync(file, 'console.log("tampered")');
    const rebuilt = await bundle();
    expect(rebuilt.built).toBe(true);
    expect(run(rebuilt.file)).toBe('hello world');
    rmSync(rebuilt.file);
    expect((await bundle()).built).toBe(true);
  });
});
