/*
 * Checks the tool that finds option fields which a port declares and an adapter never reads. Most
 * cases build a tiny in-memory program from one port and one adapter text and compare the reported
 * fields, covering direct reads, destructuring, helpers and ignore comments. The last test loads
 * the Android host's real tsconfig and expects no report at all. Both ways call ignoredFields with
 * a program, the adapter files and two predicates over file names.
 */
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { programOf } from '../../../hosts/android/tools/api_levels';
import { ignoredFields } from '../../../hosts/android/tools/port_options';
import { memoryProgram } from '../../support/memory_program';

const hostDir = join(import.meta.dirname, '../../../hosts/android');

// A port as src/platform writes them: options the app passes, one of them with a single allowed value.
const port = `
export interface TabOptions { preferDeepLink: boolean; toolbarColor: string | null; method: 'GET' }
export interface Tabs { open(url: string, options: TabOptions): Promise<void>; close(): void }
`;

/**
 * Puts the adapter text beside the fixed port and returns one line per unread field, such as
 * 'Tabs.open options.toolbarColor'. The import is added here, so a case can use Tabs and
 * TabOptions directly.
 */
function ignored(adapter: string): string[] {
  const program = memoryProgram({
    '/port.ts': port,
    '/adapter.ts': `import type { Tabs, TabOptions } from './port';\n${adapter}`,
  });
  // The first predicate marks the files whose interfaces count as ports, the second the host's own
  // files. The helper case below relies on the second: launch lives in the adapter file, so its
  // reads are followed, and toolbarColor is found to be dropped there.
  return ignoredFields(
    program,
    ['/adapter.ts'],
    (file) => file === '/port.ts',
    (file) => file === '/adapter.ts',
  ).map((f) => `${f.method} ${f.parameter}.${f.field}`);
}

describe('adapters read the fields of their ports', () => {
  it.each([
    [
      'an adapter that drops its options',
      `export function tabs(): Tabs { return { async open(url) { go(url); }, close() {} }; }`,
      ['Tabs.open options.preferDeepLink', 'Tabs.open options.toolbarColor'],
    ],
    [
      'an adapter that names the options but leaves them unread',
      `export function tabs(): Tabs { return { async open(url, _options) { go(url); }, close() {} }; }`,
      ['Tabs.open options.preferDeepLink', 'Tabs.open options.toolbarColor'],
    ],
    [
      'an adapter that reads one field of two',
      `export function tabs(): Tabs { return { open: async (url, options) => { if (options.toolbarColor) go(url); }, close() {} }; }`,
      ['Tabs.open options.preferDeepLink'],
    ],
    [
      'a class that hands its options to a helper which drops one',
      `function launch(url: string, o: TabOptions): void { if (o.preferDeepLink) go(url); }
       export class AndroidTabs implements Tabs { async open(url: string, options: TabOptions) { launch(url, options); } close() {} }`,
      ['Tabs.open options.toolbarColor'],
    ],
    [
      'a reason-less ignore comment',
      `export function tabs(): Tabs { return { async open(url, options) {
         // ignores preferDeepLink:
         go(url, options.toolbarColor); }, close() {} }; }`,
      ['Tabs.open options.preferDeepLink'],
    ],
  ])('fails on %s', (_name, adapter, expected) => {
    // No expected list names `method`: its type allows the single value 'GET', so an adapter
    // learns nothing by reading it. The ignore comment without a reason changes nothing either,
    // and preferDeepLink is still reported.
    expect(ignored(`declare function go(...a: unknown[]): void;\n${adapter}`)).toEqual(expected);
  });

  it.each([
    [
      'read field by field',
      `async open(url, options) { go(url, options.preferDeepLink, options.toolbarColor); }`,
    ],
    [
      'destructured in the signature',
      `async open(url, { preferDeepLink, toolbarColor }) { go(url, preferDeepLink, toolbarColor); }`,
    ],
    [
      'destructured in the body',
      `async open(url, options) { const { preferDeepLink: deep, toolbarColor } = options; go(deep, toolbarColor); }`,
    ],
    ['handed whole to code outside the host', `async open(url, options) { go(url, options); }`],
    [
      'one field read and one ignored with its reason',
      `async open(url, options) {
         // ignores toolbarColor: the browser draws its own toolbar
         go(url, options.preferDeepLink); }`,
    ],
  ])('passes options %s', (_name, method) => {
    // Each method text is placed inside the same tabs() adapter. go is only declared, so there is
    // no body in which to look for reads, and options passed to it whole must give no report.
    expect(
      ignored(
        `declare function go(...a: unknown[]): void;\nexport function tabs(): Tabs { return { ${method}, close() {} }; }`,
      ),
    ).toEqual([]);
  });

  it('passes the Android host as it is', () => {
    const program = programOf(join(hostDir, 'tsconfig.json'));
    const appDir = join(hostDir, 'app');
    // relative() gives a path that starts with '..' as soon as the file lies outside appDir.
    const inApp = (file: string): boolean => !relative(appDir, file).startsWith('..');
    const platformDir = join(hostDir, '../../src/platform');
    const files = program.getRootFileNames().filter(inApp);
    // Without a lower bound, a tsconfig that matched few files would make the empty report below
    // meaningless.
    expect(files.length).toBeGreaterThan(40);
    // Same call as in the helper above, with src/platform as the ports and the app folder as the
    // host's own code.
    expect(
      ignoredFields(program, files, (file) => !relative(platformDir, file).startsWith('..'), inApp),
    ).toEqual([]);
  }, 120_000);
});
