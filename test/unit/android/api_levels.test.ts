import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { minSdkOf, programOf, unguardedApis } from '../../../hosts/android/tools/api_levels';
import { memoryProgram } from '../../support/memory_program';

const hostDir = join(import.meta.dirname, '../../../hosts/android');

// A slice of the platform typings, in their form.
const platform = `
declare module android {
  export module os {
    export class Build { }
    export module Build {
      export class VERSION { public static SDK_INT: number; }
      export class VERSION_CODES { public static O: 26; public static Q: 29; public static TIRAMISU: 33; }
    }
  }
  export module app {
    /** @since 26 */
    export class NotificationChannel { public constructor(id: string); }
    /** @since 33 */
    export class LocaleManager { public constructor(); public static from(): LocaleManager; }
    export class NotificationManager {
      public notify(id: number): void;
      /** @since 29 */
      public setAutomaticZenRulePolicy(on: boolean): void;
      /** @since 28 */
      public getNotificationChannelGroup(id: string): void;
      /** @since 33 */
      public cancelAsPackage(id: number): void;
      /** @since 33 */
      public cancelAsPackage(name: string, id: number): void;
    }
  }
}`;

/**
 * Wraps a snippet in the names the tables share: `manager`, `sdk` for the device's level, and
 * `later` as an unrelated number. The closing `export {}` makes the file a module, so its
 * declarations stay local. Results read "name level", for instance
 * "manager.setAutomaticZenRulePolicy 29".
 */
function scan(body: string): string[] {
  const files: Record<string, string> = {
    '/platform.d.ts': platform,
    '/app.ts': `declare const manager: android.app.NotificationManager;\nconst sdk = android.os.Build.VERSION.SDK_INT;\nlet later = 0;\n${body}\nexport {};\n`,
  };
  const program = memoryProgram(files);
  // The minimum is fixed at 26, and the callback tells the check which file holds the platform's
  // declarations.
  return unguardedApis(program, ['/app.ts'], 26, (file) => file === '/platform.d.ts').map(
    (u) => `${u.api} ${u.since}`,
  );
}

describe('API levels above minSdk', () => {
  // Levels have to match exactly: `sdk >= 28` still lets a device at 28 reach a method introduced
  // at 29, so that use is reported. The static `from()` carries no tag of its own and takes 33
  // from its class.
  it.each([
    [
      'a call with no check',
      `manager.setAutomaticZenRulePolicy(true);`,
      ['manager.setAutomaticZenRulePolicy 29'],
    ],
    ['a class made with no check', `new android.app.LocaleManager();`, ['android.app.LocaleManager 33']],
    ['a static call on a newer class', `android.app.LocaleManager.from();`, ['android.app.LocaleManager 33']],
    [
      'a check for a lower level',
      `if (sdk >= 28) manager.setAutomaticZenRulePolicy(true);`,
      ['manager.setAutomaticZenRulePolicy 29'],
    ],
    [
      'the use in the branch the check does not cover',
      `if (sdk >= 29) later = 1; else manager.setAutomaticZenRulePolicy(true);`,
      ['manager.setAutomaticZenRulePolicy 29'],
    ],
    [
      'a check of something else',
      `if (later >= 29) manager.setAutomaticZenRulePolicy(true);`,
      ['manager.setAutomaticZenRulePolicy 29'],
    ],
    [
      'an early exit that does not exit',
      `function f(): void { if (sdk < 29) later = 1; manager.setAutomaticZenRulePolicy(true); }`,
      ['manager.setAutomaticZenRulePolicy 29'],
    ],
    [
      'an overloaded method newer than minSdk',
      `manager.cancelAsPackage('x', 1);`,
      ['manager.cancelAsPackage 33'],
    ],
  ])('fails on %s', (_name, body, expected) => {
    expect(scan(body)).toEqual(expected);
  });

  // Guards may be written in several equal ways: with whole levels, `sdk > 28` means the same as
  // `29 <= sdk`. A class tagged 26 passes unguarded because it equals the minimum, and a type
  // annotation passes because it is erased before running.
  it.each([
    ['at or below minSdk', `new android.app.NotificationChannel('x'); manager.notify(1);`],
    ['behind an if', `if (sdk >= 29) manager.setAutomaticZenRulePolicy(true);`],
    [
      'behind a direct read of SDK_INT',
      `if (android.os.Build.VERSION.SDK_INT >= 29) manager.setAutomaticZenRulePolicy(true);`,
    ],
    [
      'behind a named level',
      `if (sdk >= android.os.Build.VERSION_CODES.TIRAMISU) android.app.LocaleManager.from();`,
    ],
    ['behind a greater-than', `if (sdk > 28) manager.setAutomaticZenRulePolicy(true);`],
    ['behind the level written first', `if (29 <= sdk) manager.setAutomaticZenRulePolicy(true);`],
    ['in the else of a lower-than', `if (sdk < 29) later = 1; else manager.setAutomaticZenRulePolicy(true);`],
    ['behind a ternary', `later = sdk >= 33 ? (android.app.LocaleManager.from(), 1) : 0;`],
    ['behind &&', `const ok = sdk >= 29 && later > 0 && (manager.setAutomaticZenRulePolicy(true), true);`],
    [
      'after an early return',
      `function f(): void { if (sdk < 29) return; manager.setAutomaticZenRulePolicy(true); }`,
    ],
    [
      'in a callback defined behind the check',
      `if (sdk >= 29) { const go = () => manager.setAutomaticZenRulePolicy(true); go(); }`,
    ],
    ['in a type only', `let m: android.app.LocaleManager | null = null; later = m ? 1 : 0;`],
  ])('passes a use %s', (_name, body) => {
    expect(scan(body)).toEqual([]);
  });

  it('passes the host as it is, against the real platform typings and minSdk', () => {
    const minSdk = minSdkOf(readFileSync(join(hostDir, 'App_Resources/Android/app.gradle'), 'utf8'));
    // Pins the value read from the Gradle file. Raising minSdk therefore fails here first, and
    // this number has to change with it.
    expect(minSdk).toBe(26);
    const program = programOf(join(hostDir, 'tsconfig.json'));
    const files = program.getRootFileNames().filter((file) => file.includes('/hosts/android/app/'));
    // Guards against an empty pass: if the path filter stopped matching, there would be no files
    // to check and the result below would be empty anyway.
    expect(files.length).toBeGreaterThan(40);
    // Here the platform's declarations are recognised by their package folder. Type-checking the
    // full typings is slow, hence the two-minute limit.
    expect(
      unguardedApis(program, files, minSdk, (file) => file.includes('/@nativescript/types-android/')),
    ).toEqual([]);
  }, 120_000);
});
