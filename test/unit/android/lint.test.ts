/*
 * Lints small planted texts and the real Android host with the repository's own ESLint setup, so
 * that a rule which stops applying to a folder shows up as a failing test. brokenRules gives a
 * text the path of an existing file and reduces the result to rule names, which the cases compare
 * with their expected list. The last test lints the files on disk instead, through the same ESLint
 * instance.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoDir = join(import.meta.dirname, '../../..');
/**
 * The root as cwd also anchors the relative pattern 'hosts/android' that lintFiles gets below.
 */
const eslint = new ESLint({ cwd: repoDir });

/** The rules a planted text breaks, linted as if it were the file at `path` (which exists, so the types of its
 * own tsconfig.json apply). */
async function brokenRules(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(repoDir, path) });
  // A parse error has no rule, so its message stands in and the failed comparison shows the cause.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the repository lint', () => {
  it.each([
    [
      'a promise nobody handles in the Android host',
      'hosts/android/app/adapters/haptics.ts',
      `async function work(): Promise<void> {}\nexport function start(): void {\n  work();\n}\n`,
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'a promise nobody handles in a build tool',
      'hosts/android/tools/bundle.ts',
      `export function start(): void {\n  Promise.reject(new Error('x'));\n}\n`,
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      'a promise nobody handles in the app',
      'src/services/update_prompt.ts',
      `export function start(load: () => Promise<void>): void {\n  load().then(() => undefined);\n}\n`,
      ['@typescript-eslint/no-floating-promises'],
    ],
    [
      "Node's Buffer and process in the app",
      'src/services/base64.ts',
      `export const a = Buffer.from('x');\nexport const b = process.env.HOME;\nexport const c = globalThis.process;\n`,
      ['no-restricted-globals', 'no-restricted-globals', 'no-restricted-properties'],
    ],
    [
      "Node's process in the Android host",
      'hosts/android/app/adapters/haptics.ts',
      `export const home = process.env.HOME;\n`,
      ['no-restricted-globals'],
    ],
  ])(
    'fails on %s',
    async (_name, path, text, rules) => {
      // Order and repeats count: Buffer and process.env give no-restricted-globals twice, then
      // globalThis.process gives the property rule.
      expect(await brokenRules(path, text)).toEqual(rules);
    },
    60_000,
  );

  it('lets a handled or deliberately ignored promise pass', async () => {
    const text = `async function work(): Promise<void> {}\nexport function start(): void {\n  void work();\n  work().catch(() => undefined);\n}\n`;
    expect(await brokenRules('hosts/android/app/adapters/haptics.ts', text)).toEqual([]);
  }, 60_000);

  it('passes the Android host as it is', async () => {
    const results = await eslint.lintFiles(['hosts/android']);
    expect(results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line} ${m.ruleId}`))).toEqual([]);
    // Keeps the empty list above from passing on a folder of which hardly a file was linted.
    expect(results.length).toBeGreaterThan(50);
  }, 60_000);
});
