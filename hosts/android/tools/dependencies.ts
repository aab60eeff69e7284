/**
 * Dependency coverage: every Java package the bundle uses and every theme parent in the resources must come
 * from a Gradle artifact that release builds include. A debug build links the framework's debug-only extras
 * (Material, for its error screen), so a missing declaration shows only when a release build fails at
 * resource linking or binding generation, or on a device as a ClassNotFoundException.
 */

/** Packages the platform, the runtime or the app itself provide: no artifact to declare. */
const provided = [
  'android.',
  'java.',
  'javax.',
  'dalvik.',
  'org.json.',
  'org.w3c.',
  'org.xml.',
  'org.nativescript.',
  'com.tns.',
];

/**
 * Package prefix → the artifacts that bring it, the one to add first. A later one brings it with it (CameraX's
 * core comes with each of its modules), so any of them declared covers the package. Longest prefix wins.
 */
export const packageArtifacts: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['com.google.android.material.', ['com.google.android.material:material']],
  ['androidx.camera.camera2.', ['androidx.camera:camera-camera2']],
  ['androidx.camera.lifecycle.', ['androidx.camera:camera-lifecycle']],
  ['androidx.camera.view.', ['androidx.camera:camera-view']],
  [
    'androidx.camera.core.',
    [
      'androidx.camera:camera-core',
      'androidx.camera:camera-camera2',
      'androidx.camera:camera-lifecycle',
      'androidx.camera:camera-view',
    ],
  ],
  [
    'com.google.common.util.concurrent.',
    ['com.google.guava:listenablefuture', 'androidx.camera:camera-core', 'androidx.camera:camera-lifecycle'],
  ],
  ['com.google.mlkit.vision.barcode.', ['com.google.mlkit:barcode-scanning']],
  [
    'com.google.mlkit.vision.common.',
    ['com.google.mlkit:vision-common', 'com.google.mlkit:barcode-scanning'],
  ],
  ['com.google.firebase.messaging.', ['com.google.firebase:firebase-messaging']],
  ['com.google.firebase.', ['com.google.firebase:firebase-common', 'com.google.firebase:firebase-messaging']],
  [
    'com.google.android.gms.tasks.',
    [
      'com.google.android.gms:play-services-tasks',
      'com.google.firebase:firebase-messaging',
      'com.google.mlkit:barcode-scanning',
    ],
  ],
  ['androidx.webkit.', ['androidx.webkit:webkit']],
  ['androidx.browser.', ['androidx.browser:browser']],
  ['androidx.biometric.', ['androidx.biometric:biometric']],
  ['androidx.swiperefreshlayout.', ['androidx.swiperefreshlayout:swiperefreshlayout']],
  ['androidx.appcompat.', ['androidx.appcompat:appcompat']],
  ['androidx.core.', ['androidx.core:core', 'androidx.appcompat:appcompat']],
  ['androidx.activity.', ['androidx.activity:activity', 'androidx.appcompat:appcompat']],
  ['androidx.fragment.', ['androidx.fragment:fragment']],
  ['androidx.lifecycle.', ['androidx.lifecycle:lifecycle-runtime', 'androidx.appcompat:appcompat']],
  ['androidx.collection.', ['androidx.collection:collection', 'androidx.appcompat:appcompat']],
  ['androidx.transition.', ['androidx.transition:transition']],
  ['androidx.viewpager2.', ['androidx.viewpager2:viewpager2']],
  ['androidx.viewpager.', ['androidx.viewpager:viewpager', 'androidx.fragment:fragment']],
  ['androidx.exifinterface.', ['androidx.exifinterface:exifinterface']],
  ['androidx.multidex.', ['androidx.multidex:multidex']],
];

/** Theme parent → artifact; a parent from the platform (`android:`) or defined in the app needs none. */
const themeArtifacts: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /^(Theme|ThemeOverlay|Widget|TextAppearance|ShapeAppearance)\.(Material3|MaterialComponents)\b/,
    'com.google.android.material:material',
  ],
  [/^(Theme|ThemeOverlay|Widget|TextAppearance)\.AppCompat\b/, 'androidx.appcompat:appcompat'],
];

export interface Declaration {
  /** `group:artifact` */
  coordinate: string;
  configuration: string;
  /** The version with variables resolved, or null when it cannot be read. */
  version: string | null;
}

const releaseConfigurations = new Set(['implementation', 'api', 'releaseImplementation', 'releaseApi']);
const debugConfigurations = new Set(['debugImplementation', 'debugApi']);

/** Entries of gradle.properties files and `def name = "value"` lines of scripts, for resolving `$name`. */
export function gradleVariables(
  properties: readonly string[],
  scripts: readonly string[],
): Map<string, string> {
  const variables = new Map<string, string>();
  for (const text of properties)
    for (const match of text.matchAll(/^\s*([\w.]+)\s*=\s*([^\s#]+)\s*$/gm))
      variables.set(match[1], match[2]);
  for (const text of scripts)
    for (const match of text.matchAll(/^\s*def\s+(\w+)\s*=\s*["']([^"']*)["']/gm))
      variables.set(match[1], match[2]);
  return variables;
}

function resolve(value: string, variables: Map<string, string>, depth = 0): string | null {
  const resolved = value.replace(/\$\{(\w+)\}|\$(\w+)/g, (_all, braced: string, bare: string) => {
    const name = braced ?? bare;
    return variables.get(name) ?? `\u0000${name}`;
  });
  if (resolved.includes('\u0000')) return null;
  if (resolved.includes('$') && depth < 4) return resolve(resolved, variables, depth + 1);
  return resolved;
}

/** The artifact declarations of a Gradle script (build script classpath and platform BOMs left out). */
export function gradleDeclarations(text: string, variables: Map<string, string>): Declaration[] {
  const found: Declaration[] = [];
  const line = /^\s*(\w+)\s*\(?\s*(platform\s*\(\s*)?["']([\w.-]+):([\w.-]+)(?::([^"']+))?["']/gm;
  for (const match of text.replace(/\/\/.*$/gm, '').matchAll(line)) {
    const [, configuration, platform, group, artifact, version] = match;
    if (platform || configuration === 'classpath') continue;
    found.push({
      coordinate: `${group}:${artifact}`,
      configuration,
      version: version === undefined ? null : resolve(version, variables),
    });
  }
  return found;
}

/** Java package names the bundle uses (`androidx.webkit.WebViewCompat` → `androidx.webkit.`). */
export function packagesIn(bundle: string): Set<string> {
  const packages = new Set<string>();
  const reference = /\b((?:android|androidx|com|org|java|javax|kotlin|dalvik)(?:\.[a-z][a-z0-9_]*)+)\.[A-Z]/g;
  for (const match of bundle.matchAll(reference)) packages.add(`${match[1]}.`);
  return packages;
}

/** Parents of the styles in a values XML file, with the names it defines. */
export function themeParentsIn(xml: string): { parents: string[]; defined: string[] } {
  const parents: string[] = [];
  const defined: string[] = [];
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<style\b([^>]*)>/g)) {
    const name = /\bname\s*=\s*"([^"]+)"/.exec(match[1]);
    const parent = /\bparent\s*=\s*"([^"]*)"/.exec(match[1]);
    if (name) defined.push(name[1]);
    if (parent && parent[1]) parents.push(parent[1].replace(/^@style\//, ''));
  }
  return { parents, defined };
}

export interface CoverageInput {
  /** Java packages the bundle uses. */
  packages: Iterable<string>;
  /** Theme parents from every values file, and the style names the app defines itself. */
  themeParents: Iterable<string>;
  definedStyles: Iterable<string>;
  /** The app's package: its own classes need no artifact. */
  ownPackage: string;
  app: Declaration[];
  framework: Declaration[];
}

function releaseDeclared(coordinate: string, input: CoverageInput): Declaration | undefined {
  return [...input.app, ...input.framework].find(
    (d) => d.coordinate === coordinate && releaseConfigurations.has(d.configuration),
  );
}

function debugDeclared(coordinate: string, input: CoverageInput): Declaration | undefined {
  return [...input.app, ...input.framework].find(
    (d) => d.coordinate === coordinate && debugConfigurations.has(d.configuration),
  );
}

function missing(what: string, candidates: readonly string[], input: CoverageInput): string | null {
  if (candidates.some((c) => releaseDeclared(c, input))) return null;
  const wanted = candidates[0];
  const debugOnly = candidates.map((c) => debugDeclared(c, input)).find((d) => d !== undefined);
  if (debugOnly) {
    const version = debugOnly.version ?? '<version>';
    return `${what} needs ${wanted}, which only debug builds get (${debugOnly.configuration}); add implementation "${wanted}:${version}" to app.gradle`;
  }
  return `${what} needs ${wanted}, which no release build declares; add implementation "${wanted}:<version>" to app.gradle`;
}

/** Problems, each naming the package or theme and the coordinate to add. */
export function coverageProblems(input: CoverageInput): string[] {
  const problems: string[] = [];
  const own = `${input.ownPackage}.`;
  for (const pkg of [...new Set(input.packages)].sort()) {
    if (pkg.startsWith(own) || provided.some((p) => pkg.startsWith(p))) continue;
    const entry = packageArtifacts
      .filter(([prefix]) => pkg.startsWith(prefix))
      .sort((a, b) => b[0].length - a[0].length)[0];
    if (!entry) {
      problems.push(
        `the bundle uses the Java package ${pkg.slice(0, -1)}, which no known artifact provides; add it and its Gradle coordinate to packageArtifacts in the Android tools' dependencies.ts`,
      );
      continue;
    }
    const problem = missing(`the Java package ${pkg.slice(0, -1)}`, entry[1], input);
    if (problem) problems.push(problem);
  }
  const defined = new Set(input.definedStyles);
  for (const parent of [...new Set(input.themeParents)].sort()) {
    if (parent.startsWith('@android:') || parent.startsWith('android:') || defined.has(parent)) continue;
    const artifact = themeArtifacts.find(([pattern]) => pattern.test(parent))?.[1];
    if (!artifact) {
      problems.push(
        `the theme parent ${parent} comes from no known artifact; add it to themeArtifacts in dependencies.ts`,
      );
      continue;
    }
    const problem = missing(`the theme parent ${parent}`, [artifact], input);
    if (problem) problems.push(problem);
  }
  // The app's own declaration of an artifact the framework also uses must be at the framework's version, or
  // Gradle picks the higher one and the framework's tested AndroidX set is gone.
  for (const mine of input.app) {
    const theirs = input.framework.find((d) => d.coordinate === mine.coordinate);
    if (theirs?.version && mine.version && theirs.version !== mine.version) {
      problems.push(
        `app.gradle declares ${mine.coordinate}:${mine.version}, but the framework's AndroidX set has ${theirs.version}; use its version`,
      );
    }
  }
  return problems;
}
