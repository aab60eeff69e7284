/*
 * Builds the simulator's package, installs the tarball with npm into a temporary project, then
 * runs that project's own test, a command-line help call and an audit from inside it. Each child
 * process goes through one helper that turns its end into an exit code and its joined output,
 * which most checks pass along so that a failure shows what the command printed. The order
 * matters: the install needs the tarball and the project's files, and each later command needs the
 * install.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildPackage, packageName } from '../../hosts/simulator/package/build_package';
import type { AuditReport } from '../../hosts/simulator/audit/report';
import { siteAudit, siteServer, siteTest } from './support/site_project';

// The simulator as a site team gets it: the tarball installed into a project of its own, far from this
// repository, used through the package's name alone.

const work = mkdtempSync(path.join(tmpdir(), 'tillora-package-test-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves on failure too, so the caller must check the code. A child ended by a signal, as the
 * time-out does, has a null code and counts as 1.
 */
function run(command: string, args: string[], cwd: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd, env: { ...process.env, CI: '1' }, timeout: 240_000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, output: `${stdout}${stderr}` });
      },
    );
  });
}

describe('the simulator as an npm package', () => {
  test('a throw-away site project installs the tarball, tests its page through the API and audits its site', async () => {
    const tarball = await buildPackage(path.join(work, 'build', 'package'));
    const project = path.join(work, 'farm-site');
    mkdirSync(path.join(project, 'site'), { recursive: true });
    mkdirSync(path.join(project, 'test'));
    writeFileSync(
      path.join(project, 'package.json'),
      '{ "name": "farm-site", "private": true, "type": "module" }\n',
    );
    writeFileSync(path.join(project, 'site', 'server.js'), siteServer);
    writeFileSync(path.join(project, 'test', 'in_app.test.js'), siteTest);
    writeFileSync(path.join(project, 'audit.js'), siteAudit);

    // Read relative to the working directory, so the tests have to start at the repository root.
    // Cutting a leading ^ or ~ hands npm one exact version instead of a range.
    const vitest = (
      JSON.parse(readFileSync('package.json', 'utf8')) as { devDependencies: Record<string, string> }
    ).devDependencies.vitest!.replace(/^[~^]/, '');
    const install = await run(
      'npm',
      ['install', '--no-audit', '--no-fund', '--prefer-offline', '--save-dev', tarball, `vitest@${vitest}`],
      project,
    );
    expect(install.code, install.output).toBe(0);
    const manifest = JSON.parse(
      readFileSync(path.join(project, 'node_modules', packageName, 'package.json'), 'utf8'),
    );
    expect(manifest.bin).toEqual({ 'tillora-sim': './dist/cli.js', 'tillora-audit': './dist/audit.js' });

    const tested = await run('npx', ['vitest', 'run'], project);
    expect(tested.output).toMatch(/1 passed/);
    expect(tested.code, tested.output).toBe(0);

    const help = await run('npx', ['tillora-sim', '--help'], project);
    expect(help.output).toContain('Runs the Tillora app on a simulated phone');

    // Uses the Node binary that runs this test, with no lookup on the PATH. The working directory
    // matters, because the report is read back from the project's report folder.
    const audited = await run(process.execPath, ['audit.js'], project);
    expect(audited.code, audited.output).toBe(0);
    const report = JSON.parse(
      readFileSync(path.join(project, 'report', 'report.json'), 'utf8'),
    ) as AuditReport;
    expect(report.pages.map((page) => new URL(page.url).pathname)).toContain('/about');
    expect(report.links.find((link) => link.url === 'tel:+234800')?.destination).toBe('other app: Phone');
    expect(report.links.find((link) => link.url === 'https://example.org/')?.destination).toBe('Custom Tab');
  }, 300_000);
});
