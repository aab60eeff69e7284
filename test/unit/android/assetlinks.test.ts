/*
 * Tests the tool that writes the assetlinks.json statement tying a website to an Android app.
 * Fingerprints are first brought to one form, then placed in the statement with the package name.
 * The functions are called directly, and the command line is run as a separate process to check
 * its output and exit codes.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import {
  assetLinksJson,
  isPackageName,
  normaliseFingerprint,
} from '../../../hosts/android/tools/assetlinks_json';

/**
 * The normal form: 32 bytes as upper-case hex pairs separated by colons. The other spellings below
 * are derived from it.
 */
const fingerprint =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('signing-certificate fingerprints', () => {
  it.each([
    [fingerprint, fingerprint],
    [fingerprint.toLowerCase(), fingerprint],
    [fingerprint.replace(/:/g, ''), fingerprint],
    [`SHA256: ${fingerprint}`, fingerprint],
    [`  ${fingerprint}\n`, fingerprint],
  ])('%s is accepted as %s', (input, expected) => {
    expect(normaliseFingerprint(input)).toBe(expected);
  });

  // Each row breaks one rule. Cutting three characters removes ':E5' and leaves 31 bytes, while
  // dropping one digit from the bare form leaves 63, which cannot be split into pairs.
  it.each([
    ['31 bytes', fingerprint.slice(0, -3)],
    ['33 bytes', `${fingerprint}:AA`],
    ['a SHA-1', '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42'],
    ['not hex', fingerprint.replace('14', 'ZZ')],
    ['a one-digit byte', fingerprint.replace('14:', '4:')],
    ['63 digits', fingerprint.replace(/:/g, '').slice(1)],
    ['empty', ''],
  ])('%s is refused', (_what, input) => {
    expect(() => normaliseFingerprint(input)).toThrow(/Not a SHA-256 fingerprint/);
  });
});

describe('the assetlinks.json statement', () => {
  it('lets the app handle every URL of the site for its signing certificates, each once', () => {
    // The second fingerprint differs only in case, so duplicates must be dropped after
    // normalising, not before.
    const statement = JSON.parse(assetLinksJson('com.tillora.app', [fingerprint, fingerprint.toLowerCase()]));
    expect(statement).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tillora.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ]);
  });

  // A name needs at least two parts joined by dots, each starting with a letter. Underscores are
  // allowed, hyphens are not.
  it.each([
    ['com.tillora.app', true],
    ['app_1.tillora_2', true],
    ['tillora', false],
    ['com..tillora', false],
    ['com.1tillora', false],
    ['com.tillora-app', false],
  ])('package name %s valid: %s', (name, valid) => {
    expect(isPackageName(name)).toBe(valid);
  });

  it('refuses a bad package name and an empty fingerprint list', () => {
    expect(() => assetLinksJson('tillora', [fingerprint])).toThrow(/package name/);
    // An empty list is an error, so no statement is made that names no certificate.
    expect(() => assetLinksJson('com.tillora.app', [])).toThrow(/fingerprint/);
  });

  it('prints the file from the command line and fails with a message on bad input', () => {
    const script = resolve(__dirname, '../../../hosts/android/tools/assetlinks.ts');
    const tsx = resolve(__dirname, '../../../node_modules/.bin/tsx');
    const ok = spawnSync(tsx, [script, 'com.tillora.app', fingerprint], { encoding: 'utf8' });
    expect(ok.status).toBe(0);
    expect(JSON.parse(ok.stdout)[0].target.sha256_cert_fingerprints).toEqual([fingerprint]);
    // Exit codes tell the failures apart: 1 for a malformed fingerprint, with the reason on
    // stderr, and 2 when the arguments are missing.
    const bad = spawnSync(tsx, [script, 'com.tillora.app', 'AB:CD'], { encoding: 'utf8' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/Not a SHA-256 fingerprint/);
    const usage = spawnSync(tsx, [script], { encoding: 'utf8' });
    expect(usage.status).toBe(2);
    // Three cold starts of tsx: slow on a loaded machine.
  }, 60_000);
});
