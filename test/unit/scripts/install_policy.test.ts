// npm runs no dependency's install script unless package.json's allowScripts says so, and warns about
// each one nobody decided on. A new dependency with an install script fails here until someone has
// decided (docs/releasing.md says why each present one stays off).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the install-script policy', () => {
  it('covers every installed package with an install script, so the install stays quiet', () => {
    const result = spawnSync('npm', ['install-scripts', 'ls', '--json'], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({ allowScripts: [] });
  });

  it('lets one lock file cover the Android project', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { workspaces: string[] };
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { name?: string }>;
    };
    expect(pkg.workspaces).toContain('hosts/android');
    expect(lock.packages['hosts/android']?.name).toBe('tillora-android');
  });
});
