/*
 * Runs the identity check on the real Android project, which must agree with the app identity, and
 * then on copies in which one value has been altered, which must each be reported. copyWith builds
 * such a copy in a scratch folder and returns its path for identityProblems to read. The last test
 * turns this round: the files stay as they are and the identity changes.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { identityProblems } from '../../../hosts/android/tools/identity_check';
import { appIdentity } from '../../../src/app_identity';

const hostDir = join(import.meta.dirname, '../../../hosts/android');
/**
 * One scratch folder is made when the module loads and holds the copies of the whole run; afterAll
 * removes it once the tests have finished.
 */
const scratch = mkdtempSync(join(tmpdir(), 'identity-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the copies, so each call gets a fresh folder and no case sees the edit of an earlier
 * one.
 */
let copies = 0;
function copyWith(path: string, from: string, to: string): string {
  const dir = join(scratch, String((copies += 1)));
  // Every path in the table below lies in one of these three parts. A case that edits a file
  // elsewhere needs its part added here, or the read that follows fails.
  for (const part of ['nativescript.config.ts', 'App_Resources', 'app'])
    cpSync(join(hostDir, part), join(dir, part), { recursive: true });
  const file = join(dir, path);
  const text = readFileSync(file, 'utf8');
  // replace returns the text unchanged when nothing matches, so without this a reworded source
  // file would look like a check that missed the problem.
  if (!text.includes(from)) throw new Error(`${from} is not in ${path}`);
  // A string pattern replaces the first occurrence only; later ones keep the old value.
  writeFileSync(file, text.replace(from, to));
  return dir;
}

const values = 'App_Resources/Android/src/main/res/values';

describe('the app identity in the Android files', () => {
  it('agrees today', () => {
    expect(identityProblems(hostDir, appIdentity)).toEqual([]);
  });

  it.each([
    [
      'the CLI id',
      'nativescript.config.ts',
      "id: 'com.tillora.app'",
      "id: 'com.tillora.farm'",
      /nativescript.config.ts id is "com.tillora.farm"/,
    ],
    [
      'the Gradle fallback id',
      'App_Resources/Android/app.gradle',
      ': "com.tillora.app"',
      ': "com.tillora.old"',
      /app.gradle's fallback application id is "com.tillora.old"/,
    ],
    [
      'the launcher name',
      `${values}/strings.xml`,
      '<string name="app_name">Tillora</string>',
      '<string name="app_name">Tilora</string>',
      /app_name is "Tilora"/,
    ],
    [
      'the activity title',
      `${values}/strings.xml`,
      '<string name="title_activity_kimera">Tillora</string>',
      '<string name="title_activity_kimera">App</string>',
      /title_activity_kimera is "App"/,
    ],
    [
      'the brand colour',
      `${values}/colors.xml`,
      '#FF1B7A3E',
      '#FF1B7A3F',
      /colors.xml brand is "#FF1B7A3F", the identity says "#FF1B7A3E"/,
    ],
    [
      'the link scheme',
      'App_Resources/Android/src/main/AndroidManifest.xml',
      'android:scheme="tillora"',
      'android:scheme="tilora"',
      /no intent filter for the link scheme "tillora"/,
    ],
    [
      'the push service class',
      'app/adapters/push_messaging_service.ts',
      "'com.tillora.app.PushMessagingService'",
      "'com.example.PushMessagingService'",
      /outside the application id com.tillora.app/,
    ],
  ])('fails when %s disagrees', (_what, path, from, to, expected) => {
    // The problems are joined so that the expected message may stand anywhere among them; an empty
    // list gives an empty string, which matches none of the patterns.
    expect(identityProblems(copyWith(path, from, to), appIdentity).join('\n')).toMatch(expected);
  });

  it('follows a rename made in the identity', () => {
    const renamed = { ...appIdentity, name: 'Tillora Farm' };
    // The name stands in two string resources, so one rename must give exactly two problems, in
    // this order.
    expect(identityProblems(hostDir, renamed)).toEqual([
      'strings.xml app_name is "Tillora", the identity says "Tillora Farm"',
      'strings.xml title_activity_kimera is "Tillora", the identity says "Tillora Farm"',
    ]);
  });
});
