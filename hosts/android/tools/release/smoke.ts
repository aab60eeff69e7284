// npm run android:smoke: the release APK on a running emulator or device (adb), through what a phone does
// to an app: start, a deep link, a killed WebView renderer, a force-stop during a download. It stops with a
// clear message where there is no SDK or no device. Waits poll what adb reports, up to a deadline.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appIdentity } from '../../../../src/app_identity';
import { findAndroidSdk } from './android_sdk';
import { frameworkVersions } from './pinned_versions';

const hostDir = resolve(import.meta.dirname, '../..');
const repoDir = resolve(hostDir, '../..');
const apk = process.env.TILLORA_APK ?? join(repoDir, 'dist/android/tillora.apk');
const appId = appIdentity.applicationId;
const activity = `${appId}/com.tns.NativeScriptActivity`;

function stop(message: string): never {
  process.stderr.write(`android:smoke: ${message}\n`);
  process.exit(2);
}

const lookup = findAndroidSdk(
  process.env,
  frameworkVersions(join(repoDir, 'node_modules/@nativescript/android')),
);
if (!lookup.sdk) stop(lookup.missing);
const adbPath = join(lookup.sdk.platformTools, 'adb');
if (!existsSync(apk)) stop(`no APK at ${apk}: run "npm run android:build" first, or set TILLORA_APK.`);

function adb(args: string[], { binary = false } = {}): { ok: boolean; out: string; bytes: Buffer } {
  const result = spawnSync(adbPath, args, { maxBuffer: 64 << 20 });
  const bytes = result.stdout ?? Buffer.alloc(0);
  return { ok: result.status === 0, out: binary ? '' : bytes.toString('utf8'), bytes };
}

const devices = adb(['devices'])
  .out.split('\n')
  .filter((line) => /\tdevice$/.test(line));
if (devices.length !== 1)
  stop(`needs exactly one running emulator or device (adb devices lists ${devices.length}).`);

const failures: string[] = [];
function check(title: string, ok: boolean, detail = ''): void {
  process.stdout.write(`   ${ok ? 'ok    ' : 'FAILED'} ${title}${detail ? `: ${detail}` : ''}\n`);
  if (!ok) failures.push(title);
}

function waitFor(what: string, probe: () => boolean, ms = 60_000): boolean {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (probe()) return true;
    spawnSync('sleep', ['0.5']); // adb has no event to wait on; polled with a deadline
  }
  process.stdout.write(`   (no ${what} within ${ms / 1000} s)\n`);
  return false;
}

const resumed = (): boolean =>
  new RegExp(`ResumedActivity: ActivityRecord\\{[^}]*${appId.replaceAll('.', '\\.')}/`).test(
    adb(['shell', 'dumpsys', 'activity', 'activities']).out,
  );
const appPid = (): string => adb(['shell', 'pidof', appId]).out.trim();

/** True when the screen shows more than one colour: a blank (crashed or empty) surface shows one. */
function screenHasContent(): boolean {
  // Raw screencap: a 16-byte header (width, height, format, colour space), then RGBA pixels.
  const shot = adb(['exec-out', 'screencap'], { binary: true });
  if (!shot.ok || shot.bytes.length < 20) return false;
  const first = shot.bytes.readUInt32BE(16);
  for (let i = 16; i + 4 <= shot.bytes.length; i += 4 * 97)
    if (shot.bytes.readUInt32BE(i) !== first) return true;
  return false;
}

process.stdout.write(`\n== install and start ${apk}\n`);
check('install', adb(['install', '-r', '-g', apk]).ok);
adb(['logcat', '-c']);
adb(['shell', 'am', 'start', '-W', '-n', activity]);
check('the app starts and comes to the front', waitFor('resumed activity', resumed));

process.stdout.write('\n== a deep link\n');
const link = adb([
  'shell',
  'am',
  'start',
  '-W',
  '-a',
  'android.intent.action.VIEW',
  '-d',
  `${appIdentity.linkScheme}://farms`,
  appId,
]);
check(
  `${appIdentity.linkScheme}:// opens the app`,
  link.ok && !/Error|unable/i.test(link.out),
  link.out.trim().split('\n').pop(),
);
check('the app is in front after the link', waitFor('resumed activity', resumed));

process.stdout.write('\n== the WebView renderer killed\n');
const pidBefore = appPid();
// Emulator images let adb become root; the renderer runs as an isolated process of the WebView package.
adb(['root']);
adb(['wait-for-device']);
const rendererPids = (): string[] =>
  adb(['shell', 'ps', '-A', '-o', 'PID,NAME'])
    .out.split('\n')
    .filter((line) => /sandboxed_process/.test(line))
    .map((line) => line.trim().split(/\s+/)[0]);
const killed = rendererPids();
check('a renderer process to kill', killed.length > 0);
for (const pid of killed) adb(['shell', 'kill', '-9', pid]);
check(
  'the app survives',
  waitFor('app process', () => appPid() === pidBefore && pidBefore !== '', 10_000),
);
// The host logs the replacement (hosts/android/app/adapters/webview.ts) and the new WebView starts a renderer.
check(
  'the app replaces the dead WebView',
  waitFor('log line', () => adb(['logcat', '-d']).out.includes('WebView renderer gone'), 15_000),
);
check(
  'a new renderer runs',
  waitFor('new renderer', () => rendererPids().some((pid) => !killed.includes(pid)), 30_000),
);
check('the screen is not blank afterwards', waitFor('drawn screen', screenHasContent, 30_000));

process.stdout.write('\n== back twice to exit\n');
const openPage = (path: string): boolean =>
  adb([
    'shell',
    'am',
    'start',
    '-W',
    '-a',
    'android.intent.action.VIEW',
    '-d',
    `${appIdentity.linkScheme}://${path}`,
    appId,
  ]).ok;
openPage('app');
check('the app is in front on its first page', waitFor('resumed activity', resumed));
const pidAtExit = appPid();
// The second press must come within the exit window; two adb calls in a row do.
adb(['shell', 'input', 'keyevent', 'KEYCODE_BACK']);
adb(['shell', 'input', 'keyevent', 'KEYCODE_BACK']);
check(
  'back twice closes the app',
  waitFor('the app out of the front', () => !resumed(), 10_000),
);
// Killing the process at exit would lose what a page stored just before: the WebView commits it seconds late.
check('its process lives on after the exit', pidAtExit !== '' && appPid() === pidAtExit);

process.stdout.write('\n== force-stop during a download\n');
const downloadPath = process.env.TILLORA_SMOKE_DOWNLOAD_PATH;
if (!downloadPath) {
  process.stdout.write('   skipped: set TILLORA_SMOKE_DOWNLOAD_PATH to a large file on the home site\n');
} else {
  const downloadNotice = (): boolean =>
    adb(['shell', 'dumpsys', 'notification', '--noredact'])
      .out.split('NotificationRecord')
      .some((record) => record.includes(`pkg=${appId}`));
  adb([
    'shell',
    'am',
    'start',
    '-W',
    '-a',
    'android.intent.action.VIEW',
    '-d',
    `${appIdentity.linkScheme}://${downloadPath.replace(/^\//, '')}`,
    appId,
  ]);
  check('the download shows its notification', waitFor('download notification', downloadNotice));
  // The system kills a cached app in the background: its ongoing notification outlives it until the next start.
  adb(['shell', 'input', 'keyevent', 'KEYCODE_HOME']);
  adb(['shell', 'am', 'kill', appId]);
  check(
    'the app in the background is killed',
    waitFor('no app process', () => appPid() === '', 10_000),
  );
  adb(['shell', 'am', 'start', '-W', '-n', activity]);
  check(
    'the next start removes the notification the killed process left',
    waitFor('cleared notification', () => !downloadNotice(), 10_000),
  );
  openPage(downloadPath.replace(/^\//, ''));
  check('the download shows its notification again', waitFor('download notification', downloadNotice));
  adb(['shell', 'am', 'force-stop', appId]);
  check(
    'no notification stays after the force-stop',
    waitFor('cleared notification', () => !downloadNotice(), 10_000),
  );
}

process.stdout.write('\n== logcat\n');
const log = adb(['logcat', '-d', '-b', 'crash,main']).out;
const fatal = log.split('\n').filter((line) => line.includes('FATAL EXCEPTION'));
check('no FATAL EXCEPTION', fatal.length === 0, fatal.slice(0, 3).join(' | '));

if (failures.length > 0) stop(`${failures.length} step(s) failed: ${failures.join('; ')}`);
process.stdout.write('\nandroid:smoke passed\n');
