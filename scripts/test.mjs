// `npm test`: set-up, static checks, then every test project, closing with one plain summary line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, plainOutputUnlessTerminal } from './bootstrap.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);

const failedSteps = [];

/**
 * Returns false instead of throwing, so later steps still run. A command that cannot start has
 * status null and counts as failed too.
 */
function step(title, cmd, args) {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) failedSteps.push(title);
  return result.status === 0;
}

ensureNodeModules();
// Set before any step runs, since the child processes inherit this environment.
process.env.CHROMIUM_PATH = ensureChromium();
plainOutputUnlessTerminal();

const extra = process.argv.slice(2);
let ok = true;
if (extra.length === 0) {
  // The call stands left of `&&`, so each check runs even when an earlier one has failed.
  ok = step('lint', bin('eslint'), ['.']) && ok;
  ok = step('format', bin('prettier'), ['--check', '.']) && ok;
  ok = step('types', bin('tsc'), ['-p', 'tsconfig.json']) && ok;
  ok = step('android host', 'npm', ['run', '--silent', 'android:check']) && ok;
}

const outDir = mkdtempSync(join(tmpdir(), 'tillora-test-'));
const report = join(outDir, 'counts.json');
process.env.TILLORA_TEST_COUNTS = report;
const testsOk = step('tests', bin('vitest'), [
  'run',
  '--reporter=default',
  `--reporter=${join(root, 'scripts', 'count_reporter.mjs')}`,
  ...extra,
]);
ok = testsOk && ok;

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  ({ passed, failed, skipped } = JSON.parse(readFileSync(report, 'utf8')));
} catch {
  // No readable report, as when Vitest dies before its run ends, counts as one failure.
  failed += 1;
}
rmSync(outDir, { recursive: true, force: true });
// A failed check outside the tests must show in the closing line: lint failing with 40 tests
// passed gives "40 passed, 1 failed".
if (!ok && failed === 0) failed = 1;
if (failedSteps.length > 0) process.stdout.write(`\nfailed: ${failedSteps.join(', ')}\n`);
process.stdout.write(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
// A run in which no test passed, such as one that skipped them all, exits with 1.
process.exit(ok && passed > 0 ? 0 : 1);
