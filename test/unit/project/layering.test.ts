import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The app must stay host-neutral; this proves the lint rule really refuses a host import in src/. The texts are
// linted as if they were files of the tree (which exist, so that the typed rules find their tsconfig.json).
describe('src/ layering rule', () => {
  // The examples exist only as text; typed rules would need them on disk, and this rule needs no types.
  const eslint = new ESLint({
    overrideConfig: {
      files: ['**/*.ts'],
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: { '@typescript-eslint/no-floating-promises': 'off' },
    },
  });

  it.each([
    ["import { Frame } from '@nativescript/core';", 'NativeScript'],
    ["import { chromium } from 'playwright-core';", 'Playwright'],
    ["import { readFile } from 'node:fs/promises';", 'Node'],
    ["import { readFile } from 'fs';", 'Node'],
    ["import { startSimulator } from '../hosts/simulator/launch';", 'host'],
  ])(
    'refuses %s',
    async (source, word) => {
      const [result] = await eslint.lintText(`${source}\nexport const used = [${source.split(' ')[2]}];\n`, {
        filePath: 'src/config.ts',
      });
      const messages = result!.messages.filter((m) => m.ruleId === 'no-restricted-imports');
      expect(messages.length).toBeGreaterThan(0);
      expect(messages[0]!.message).toContain(word);
    },
    60_000,
  );

  it('allows the same imports in a host', async () => {
    const [result] = await eslint.lintText(
      "import { chromium } from 'playwright-core';\nexport const c = chromium;\n",
      {
        filePath: 'hosts/simulator/simulator.ts',
      },
    );
    expect(result!.messages).toEqual([]);
  }, 60_000);
});
