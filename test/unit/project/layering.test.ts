import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The app must stay host-neutral; this proves the lint rule really refuses a host import in src/.
describe('src/ layering rule', () => {
  const eslint = new ESLint();

  // The type-aware lint builds the project's whole program on its first file; that is set-up, not the case.
  beforeAll(async () => {
    await eslint.lintText('export {};\n', { filePath: 'src/config.ts' });
  }, 120_000);

  it.each([
    ["import { Frame } from '@nativescript/core';", 'NativeScript'],
    ["import { chromium } from 'playwright-core';", 'Playwright'],
    ["import { readFile } from 'node:fs/promises';", 'Node'],
    ["import { readFile } from 'fs';", 'Node'],
    ["import { startSimulator } from '../hosts/simulator/launch';", 'host'],
  ])('refuses %s', async (source, word) => {
    const [result] = await eslint.lintText(`${source}\nexport const used = [${source.split(' ')[2]}];\n`, {
      // A file the type-aware lint's project knows; only the text given here is linted.
      filePath: 'src/config.ts',
    });
    const messages = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
    expect(messages.length).toBeGreaterThan(0);
    expect(messages[0]!.message).toContain(word);
  });

  it('allows the same imports in a host', async () => {
    const [result] = await eslint.lintText(
      "import { chromium } from 'playwright-core';\nexport const c = chromium;\n",
      {
        filePath: 'hosts/simulator/example.ts',
      },
    );
    expect(result!.messages.filter((m) => m.ruleId === 'no-restricted-imports')).toEqual([]);
  });
});
