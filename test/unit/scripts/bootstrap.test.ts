/*
 * Drives scripts/bootstrap.mjs in child Node processes against a fake apt-get, so installs can be
 * checked without changing the machine. Each install test makes a temporary directory, has
 * runSetup evaluate one call on the imported module there, and compares the returned value on
 * stdout, the progress text on stderr and the commands in apt.log. The state sits on disk in that
 * directory, so a second runSetup in the same test finds what the first one installed. The colour
 * tests at the end import the module into the test process and pass it plain objects instead.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const bootstrap = path.resolve('scripts/bootstrap.mjs');
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, so both
 * install groups are skipped there, as they are for an ordinary user.
 */
const isRoot = process.getuid?.() === 0;

/**
 * Runs the set-up in a child whose PATH holds only a fake apt-get, which records its arguments and, on
 * install, drops runnable stand-ins for the packages it was asked for.
 */
function runSetup(
  dir: string,
  call: string,
  aptExit = 0,
  extraEnv: Record<string, string> = {},
): { stderr: string; stdout: string; status: number } {
  const bin = path.join(dir, 'bin');
  spawnSync('mkdir', ['-p', bin]);
  const apt = path.join(bin, 'apt-get');
  // JavaScript fills in the ${...} parts before the shell sees the text; $@, $1, $p and $t stay
  // for the shell. chmod needs its full path because PATH holds nothing but bin. The call is
  // logged before the failure branch, and that branch applies to install alone, so update succeeds
  // whatever aptExit is. Options such as -y go through the loop too and match no package.
  writeFileSync(
    apt,
    `#!/bin/sh
echo "$@" >> "${dir}/apt.log"
echo "Selecting previously unselected package libfoo."
echo "Unpacking libfoo (1.0) ..."
if [ "$1" = install ]; then
  [ ${aptExit} -ne 0 ] && { echo "E: Unable to locate package" >&2; exit ${aptExit}; }
  for p in "$@"; do
    case "$p" in chromium|chromium-headless-shell) printf '#!/bin/sh\\n' > "${bin}/$p"; /bin/chmod +x "${bin}/$p";; esac
    case "$p" in aapt) tools=aapt2;; zipalign|apksigner) tools=$p;; default-jdk-headless) tools="java javac jmod";; *) tools=;; esac
    for t in $tools; do printf '#!/bin/sh\\n' > "${bin}/$t"; /bin/chmod +x "${bin}/$t"; done
    [ "$p" = android-framework-res ] && echo apk > "${dir}/framework-res.apk"
  done
fi
exit 0
`,
  );
  chmodSync(apt, 0o755);
  // The call is pasted in as source, with m as the module. String() flattens the result, so a call
  // that returns an object has to stringify it itself. A throw inside the call rejects the
  // promise, which ends the child with a non-zero status.
  const script = `import(${JSON.stringify(bootstrap)}).then((m) => { const r = ${call}; process.stdout.write(String(r)); })`;
  // This replaces the inherited environment, so a real apt-get or Chromium on the machine cannot
  // be found through PATH.
  const env = { PATH: bin, HOME: dir, ...extraEnv };
  // Node is started by its absolute path, since PATH has no node in it.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    env,
    encoding: 'utf8',
  });
  // The status is null when a signal ended the child; that counts as a failure.
  return { stderr: result.stderr, stdout: result.stdout, status: result.status ?? 1 };
}

describe.skipIf(!isRoot)('installing Chromium on a fresh machine', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bootstrap-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('installs without recommended packages, in one quiet step with one line that ends with the time', () => {
    const result = runSetup(dir, 'm.ensureChromium()');
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(path.join(dir, 'bin', 'chromium'));
    const calls = readFileSync(path.join(dir, 'apt.log'), 'utf8').trim().split('\n');
    // Comparing the whole log fixes the order, update before install, and rules out a third call.
    expect(calls).toEqual([
      'update -qq',
      'install -y -qq --no-install-recommends chromium fonts-dejavu-core',
    ]);
    // dpkg's chatter stays back: the user sees one line.
    expect(result.stderr).not.toMatch(/Unpacking|Selecting/);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^\[setup\] installing Chromium .*done in \d+ s$/),
    ]);
  });

  it('adds the headless shell to the same step, or installs it alone when Chromium is there', () => {
    // The left operand runs first, so findHeadlessShell looks after the install has put the shell
    // in place.
    const both = runSetup(dir, 'm.ensureChromium({ headlessShell: true }) + " " + m.findHeadlessShell()');
    expect(both.stdout).toBe(
      `${path.join(dir, 'bin', 'chromium')} ${path.join(dir, 'bin', 'chromium-headless-shell')}`,
    );
    expect(readFileSync(path.join(dir, 'apt.log'), 'utf8')).toContain(
      'install -y -qq --no-install-recommends chromium fonts-dejavu-core chromium-headless-shell',
    );

    // Removing the shell but keeping chromium gives the half-installed case; removing the log
    // leaves just the next run's commands to compare.
    rmSync(path.join(dir, 'bin', 'chromium-headless-shell'));
    rmSync(path.join(dir, 'apt.log'));
    const shellOnly = runSetup(dir, 'm.ensureChromium({ headlessShell: true })');
    expect(shellOnly.status).toBe(0);
    // The flag directly before the package and the newline after it show that chromium and the
    // fonts are not asked for again.
    expect(readFileSync(path.join(dir, 'apt.log'), 'utf8')).toContain(
      'install -y -qq --no-install-recommends chromium-headless-shell\n',
    );
    // Nothing to do: apt-get is not run at all.
    rmSync(path.join(dir, 'apt.log'));
    runSetup(dir, 'm.ensureChromium({ headlessShell: true })');
    // The fake creates apt.log on its first call, so a missing file means no call was made.
    expect(() => readFileSync(path.join(dir, 'apt.log'))).toThrow();
  });

  it('shows what apt-get said when the install fails, and fails', () => {
    const result = runSetup(dir, 'm.ensureChromium()', 100);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/failed after \d+ s/);
    expect(result.stderr).toContain('E: Unable to locate package');
    expect(result.stderr).toContain('apt-get install failed with exit code 100');
  });
});

describe.skipIf(!isRoot)('installing the Android build tools on a fresh machine', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'bootstrap-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('installs what is missing in one quiet apt-get step, then finds every tool', () => {
    const frameworkRes = path.join(dir, 'framework-res.apk');
    // The variable names the same file that the fake writes for android-framework-res. It does not
    // exist yet, so it counts as missing at first.
    const result = runSetup(dir, 'JSON.stringify(m.ensureAndroidBuildTools())', 0, {
      ANDROID_FRAMEWORK_RES: frameworkRes,
    });
    expect(result.status).toBe(0);
    const bin = (name: string): string => path.join(dir, 'bin', name);
    // Five packages give seven entries: aapt brings aapt2, and the one JDK package brings java,
    // javac and jmod.
    expect(JSON.parse(result.stdout)).toEqual({
      aapt2: bin('aapt2'),
      zipalign: bin('zipalign'),
      apksigner: bin('apksigner'),
      java: bin('java'),
      javac: bin('javac'),
      jmod: bin('jmod'),
      frameworkRes,
    });
    expect(readFileSync(path.join(dir, 'apt.log'), 'utf8').trim().split('\n')).toEqual([
      'update -qq',
      'install -y -qq --no-install-recommends aapt zipalign apksigner default-jdk-headless android-framework-res',
    ]);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^\[setup\] installing the Android build tools .*done in \d+ s$/),
    ]);
  });
});

describe('the Android build tools where nothing may install them', () => {
  it('names each missing tool with its package and the command that brings them', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'bootstrap-'));
    try {
      // No apt-get on PATH: nothing can be installed, whoever runs it.
      const script = `import(${JSON.stringify(bootstrap)}).then((m) => m.ensureAndroidBuildTools())`;
      const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
        env: { PATH: dir, HOME: dir, ANDROID_FRAMEWORK_RES: path.join(dir, 'none.apk') },
        encoding: 'utf8',
      });
      expect(result.status).not.toBe(0);
      expect(result.stderr).toContain('aapt2 (Debian package aapt)');
      expect(result.stderr).toContain('none.apk (Debian package android-framework-res)');
      expect(result.stderr).toContain(
        'sudo apt-get install -y --no-install-recommends aapt zipalign apksigner default-jdk-headless android-framework-res',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('colour in the output of the tools npm test and npm run bench run', () => {
  // The rows also fix which setting wins: CI makes a terminal plain, FORCE_COLOR keeps colour
  // without a terminal, and NO_COLOR beats FORCE_COLOR.
  it.each<{ env: Record<string, string>; tty: boolean; plain: boolean }>([
    { env: {}, tty: true, plain: false },
    { env: {}, tty: false, plain: true },
    { env: { CI: 'true' }, tty: true, plain: true },
    { env: { NO_COLOR: '' }, tty: true, plain: true },
    { env: { FORCE_COLOR: '1' }, tty: false, plain: false },
    { env: { FORCE_COLOR: '1', NO_COLOR: '1' }, tty: true, plain: true },
  ])('$env, terminal $tty: plain $plain', async ({ env, tty, plain }) => {
    const { plainOutputUnlessTerminal } = (await import(bootstrap)) as {
      plainOutputUnlessTerminal(
        env: Record<string, string>,
        stream: { isTTY: boolean },
      ): Record<string, string | undefined>;
    };
    const result = plainOutputUnlessTerminal({ ...env }, { isTTY: tty });
    // Plain needs both variables. In the last row FORCE_COLOR goes in as '1' and has to come back
    // as '0'.
    expect(result.NO_COLOR !== undefined && result.FORCE_COLOR === '0').toBe(plain);
  });
});
