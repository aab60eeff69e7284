import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Every layer rule of the lint config's table, proven to bite: each case plants an import in a file of one
// layer and sees the lint refuse it (or let it pass). The texts are linted as if they were files of the tree.
const eslint = new ESLint({
  // The examples exist only as text; typed rules would need them on disk, and these rules need no types.
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

async function layerMessages(filePath: string, statement: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${statement}\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('the layer rules', () => {
  it.each([
    // src/ imports only src/ and standard JavaScript.
    ['src/config.ts', "import { Frame } from '@nativescript/core';", 'NativeScript'],
    ['src/config.ts', "import { chromium } from 'playwright-core';", 'Playwright'],
    ['src/config.ts', "import { readFile } from 'node:fs/promises';", 'Node'],
    ['src/config.ts', "import { readFile } from 'fs';", 'Node'],
    ['src/config.ts', "import leftPad from 'left-pad';", 'port'],
    [
      'src/services/bridge.ts',
      "import { launchSimulator } from '../../hosts/simulator/index';",
      'hosts/simulator',
    ],
    ['src/services/bridge.ts', "export * from '../../hosts/android/app/platform';", 'hosts/android'],
    ['src/services/bridge.ts', "export const later = () => import('../../demo/server');", 'demo'],
    ['src/services/bridge.ts', "import { FakeClock } from '../../test/fakes/fake_clock';", 'test'],
    // hosts/android imports only itself and src/: a relative path that never spells the other host's name.
    [
      'hosts/android/app/app.ts',
      "import { launchSimulator } from '../../simulator/index';",
      'hosts/simulator',
    ],
    ['hosts/android/app/app.ts', "import { startDemoSite } from '../../../demo/server';", 'demo'],
    ['hosts/android/tools/check.ts', "import { launchSimulator } from '../../simulator/index';", 'host'],
    // hosts/simulator imports only itself, src/ and demo/.
    ['hosts/simulator/index.ts', "import { main } from '../android/app/app';", 'hosts/android'],
    ['hosts/simulator/index.ts', "import { FakeClock } from '../../test/fakes/fake_clock';", 'test'],
    ['hosts/simulator/index.ts', "import { build } from '../../sdk/build';", 'sdk'],
    // demo/ imports no host.
    ['demo/server.ts', "import { launchSimulator } from '../hosts/simulator/index';", 'hosts/simulator'],
    // Nothing outside test/ imports test/.
    ['bench/startup.bench.ts', "import { FakeClock } from '../test/fakes/fake_clock';", 'test'],
    ['scripts/screenshots.ts', "const fakes = require('../test/fakes/fake_platform');", 'test'],
    ['sdk/src/index.ts', "import { FakeClock } from '../../test/fakes/fake_clock';", 'test'],
  ])(
    '%s: refuses %s',
    async (file, statement, named) => {
      // A planted import may break more than one rule (src/ importing test/ breaks two); each says what it hit.
      const messages = await layerMessages(file, statement);
      expect(messages.length, 'refused').toBeGreaterThan(0);
      expect(messages.join('\n')).toContain(named);
    },
    60_000,
  );

  it.each([
    ['src/services/bridge.ts', "import { homeHost } from '../config';"],
    ['hosts/android/app/app.ts', "import { Application } from '@nativescript/core';"],
    ['hosts/android/app/app.ts', "import { main } from '../../../src/main';"],
    ['hosts/android/tools/check.ts', "import { ensureChromium } from '../../../scripts/bootstrap.mjs';"],
    ['hosts/simulator/index.ts', "import { chromium } from 'playwright-core';"],
    ['hosts/simulator/index.ts', "import { startDemoSite } from '../../demo/server';"],
    ['demo/server.ts', "import { homeHost } from '../src/config';"],
    ['test/unit/main.test.ts', "import { FakeClock } from '../fakes/fake_clock';"],
    ['bench/startup.bench.ts', "import { launchSimulator } from '../hosts/simulator/index';"],
  ])(
    '%s: allows %s',
    async (file, statement) => {
      expect(await layerMessages(file, statement)).toEqual([]);
    },
    60_000,
  );
});
