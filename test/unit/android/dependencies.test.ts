/*
 * Checks that release builds of the Android host declare an artifact for the Java packages its
 * code names and for the library themes its styles inherit from. The helper input turns a bundle,
 * a values file and two Gradle texts into the lists that coverageProblems compares, and an empty
 * result means everything is covered. Most tests keep the framework's Gradle text fixed and vary
 * the app's. The last one runs the same check on the real host tree.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  coverageProblems,
  gradleDeclarations,
  gradleVariables,
  packagesIn,
  themeParentsIn,
  type CoverageInput,
} from '../../../hosts/android/tools/dependencies';
import { treeCoverageInput } from '../../../hosts/android/tools/dependencies_tree';

const hostDir = join(import.meta.dirname, '../../../hosts/android');
const repoDir = join(hostDir, '../..');

const frameworkProperties = `ns_default_androidx_appcompat_version = 1.7.0\nns_default_androidx_material_version = 1.8.0\n`;
/**
 * The backslashes keep the dollar expressions as literal Gradle text, so gradleVariables has to
 * resolve them, not JavaScript. AppCompat is declared here for every build but Material for debug
 * builds alone, which is the gap the tests below turn on.
 */
const frameworkGradle = `
buildscript { dependencies { classpath "com.android.tools.build:gradle:8.12.1" } }
dependencies {
    def androidXAppCompatVersion = "\${ns_default_androidx_appcompat_version}"
    def androidXMaterialVersion = "\${ns_default_androidx_material_version}"
    if (project.hasProperty("androidXMaterial")) {
        androidXMaterialVersion = androidXMaterial
    }
    implementation "androidx.appcompat:appcompat:$androidXAppCompatVersion"
    debugImplementation "com.google.android.material:material:$androidXMaterialVersion"
}`;
/**
 * The commented-out style must not count, so Theme.AppCompat.Light is absent from the expected
 * parents. Base is a parent but also defined here, so it needs no artifact;
 * Theme.Material3.Light.NoActionBar does.
 */
const stylesXml = `<resources>
  <!-- <style name="Old" parent="Theme.AppCompat.Light"> -->
  <style name="Base" parent="Theme.Material3.Light.NoActionBar"><item name="colorPrimary">#fff</item></style>
  <style name="AppTheme" parent="Base" />
</resources>`;
/**
 * A static call, a constructor, a platform class and the app's own class each yield a package. The
 * string "com.example.not a class" has no class name after its dots and must yield none.
 */
const bundle = `n=com.google.android.material.snackbar.Snackbar.make(v,t,0);o=new androidx.webkit.WebViewCompat.X();
  android.util.Log.e("a","b");x=new com.tillora.app.Thing();s="com.example.not a class";`;

function input(appGradle: string, extra: { bundle?: string; styles?: string } = {}): CoverageInput {
  // Both Gradle texts feed one variable table, so an app declaration can use a framework property
  // by name.
  const variables = gradleVariables([frameworkProperties], [frameworkGradle, appGradle]);
  const themes = themeParentsIn(extra.styles ?? stylesXml);
  return {
    packages: packagesIn(extra.bundle ?? bundle),
    themeParents: themes.parents,
    definedStyles: themes.defined,
    ownPackage: 'com.tillora.app',
    app: gradleDeclarations(appGradle, variables),
    framework: gradleDeclarations(frameworkGradle, variables),
  };
}

const webkit = `    implementation "androidx.webkit:webkit:1.12.1"\n`;

describe('dependency coverage', () => {
  it('reads the Java packages of a bundle and the theme parents of a values file', () => {
    expect([...packagesIn(bundle)].sort()).toEqual([
      'android.util.',
      'androidx.webkit.',
      'com.google.android.material.snackbar.',
      'com.tillora.app.',
    ]);
    expect(themeParentsIn(stylesXml)).toEqual({
      parents: ['Theme.Material3.Light.NoActionBar', 'Base'],
      defined: ['Base', 'AppTheme'],
    });
  });

  it('fails on Material declared for debug builds only, naming the package, the theme and the coordinate', () => {
    // Webkit is declared, so what remains is Material's package and its theme, one problem each.
    // The suggested 1.8.0 comes from ns_default_androidx_material_version by way of
    // androidXMaterialVersion.
    const problems = coverageProblems(input(`dependencies {\n${webkit}}`));
    expect(problems).toHaveLength(2);
    expect(problems[0]).toContain('com.google.android.material.snackbar');
    expect(problems[1]).toContain('Theme.Material3.Light.NoActionBar');
    for (const problem of problems) {
      expect(problem).toContain('only debug builds');
      expect(problem).toContain('implementation "com.google.android.material:material:1.8.0"');
    }
  });

  it.each([
    ['nowhere', ''],
    ['only for compiling', `    compileOnly "androidx.webkit:webkit:1.12.1"\n`],
    ['only for tests', `    testImplementation "androidx.webkit:webkit:1.12.1"\n`],
    ['only in a comment', `    // implementation "androidx.webkit:webkit:1.12.1"\n`],
  ])('fails on a package whose artifact is declared %s', (_where, line) => {
    // Material is covered here, which leaves webkit as the one possible gap whichever row's line
    // is appended.
    const gradle = `dependencies {\n    implementation "com.google.android.material:material:1.8.0"\n${line}}`;
    expect(coverageProblems(input(gradle))).toEqual([
      expect.stringMatching(
        /androidx\.webkit needs androidx\.webkit:webkit, which no release build declares/,
      ),
    ]);
  });

  it('passes once Material is declared for every build at the framework version, given by its property', () => {
    // The second value stays a Gradle expression, because single quotes do not interpolate in
    // JavaScript; it must resolve to the same 1.8.0.
    for (const version of ['1.8.0', '$ns_default_androidx_material_version']) {
      const gradle = `dependencies {\n    implementation "com.google.android.material:material:${version}"\n${webkit}}`;
      expect(coverageProblems(input(gradle))).toEqual([]);
    }
  });

  it("fails on a version that leaves the framework's AndroidX set", () => {
    const gradle = `dependencies {\n    implementation "com.google.android.material:material:1.12.0"\n${webkit}}`;
    // 1.12.0 does provide the package and the theme, so the single message is about differing from
    // the framework's 1.8.0.
    expect(coverageProblems(input(gradle))).toEqual([
      expect.stringContaining('com.google.android.material:material:1.12.0, but the framework'),
    ]);
  });

  it('fails on a package or a theme parent it cannot place, instead of passing it', () => {
    const gradle = `dependencies {\n    implementation "com.google.android.material:material:1.8.0"\n${webkit}}`;
    const problems = coverageProblems(
      input(gradle, {
        bundle: `${bundle} new com.squareup.picasso.Picasso.Builder();`,
        styles: `<resources><style name="A" parent="Theme.Leanback" /></resources>`,
      }),
    );
    expect(problems).toEqual([
      expect.stringContaining('com.squareup.picasso, which no known artifact provides'),
      expect.stringContaining('Theme.Leanback comes from no known artifact'),
    ]);
  });

  it('finds every package the host sources use in the release dependencies of the real tree', () => {
    const packages = new Set<string>();
    const walk = (dir: string): void => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.ts'))
          for (const pkg of packagesIn(readFileSync(path, 'utf8'))) packages.add(pkg);
      }
    };
    walk(join(hostDir, 'app'));
    // A walk that found nothing would also report no problems, so this lower bound keeps the next
    // check from passing on an empty set.
    expect(packages.size).toBeGreaterThan(20);
    expect(coverageProblems(treeCoverageInput(hostDir, repoDir, packages))).toEqual([]);
  });
});
