/*
 * Checks that the npm test scripts go through the wrapper, then runs the wrapper as a child
 * process and reads its exit status and piped output.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Terminal colour codes start with these two characters.
 */
const escape = '\u001b[';

describe('npm run test:unit, test:page and test:e2e', () => {
  it.each(['test:unit', 'test:page', 'test:e2e'])(
    '%s runs Vitest through the plain-output wrapper',
    (name) => {
      const scripts = (
        JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
      ).scripts;
      expect(scripts[name]).toMatch(/^node scripts\/vitest_project\.mjs --project (unit|page|e2e)$/);
    },
  );

  it('writes no colour codes into a pipe, and passes Vitest’s exit status on', () => {
    // A child's stdout here is a pipe; CI and a terminal's own settings are taken out of its way.
    const env = { ...process.env, CI: undefined, FORCE_COLOR: undefined, NO_COLOR: undefined };
    // Node leaves variables set to undefined out of the child's environment.
    const run = (file: string) =>
      spawnSync('node', ['scripts/vitest_project.mjs', '--project', 'unit', file], { env, encoding: 'utf8' });
    const passing = run('test/unit/services/base64.test.ts');
    expect(passing.status).toBe(0);
    // Without this, a run that printed nothing would pass the colour check below.
    expect(passing.stdout).toMatch(/Tests\s+\d+ passed/);
    expect(passing.stdout + passing.stderr).not.toContain(escape);
    expect(run('test/unit/services/no_such_file.test.ts').status).not.toBe(0);
  }, 60_000);
});
