// The Android build as far as it runs without an Android SDK: the real tools (AGP's rules for the manifest,
// aapt2, NativeScript's binding generator with javac, zipalign and apksigner) over the files as the
// NativeScript CLI lays them out. Each step returns its problems; the caller prints and counts them.
import { existsSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { splitApi30Parts, type Api30Parts } from './api30_manifest';
import { generateBindings } from './bindings';
import { gradleValuesOf, versionCodeOf, type GradleValues } from './gradle_values';
import { layOutPlatform, type Layout } from './layout';
import { mergeManifest } from './manifest_merge';
import {
  checkXmlGrammar,
  dataExtractionRulesGrammar,
  fileProviderPaths,
  fileProviderPathsGrammar,
  networkSecurityConfigGrammar,
  type Grammar,
} from './res_xml_rules';
import { compileAndLink } from './resources_link';
import { appFoldersIn, uncoveredFolders } from './shared_folders';
import { alignAndSign } from './sign';
import { androidNs, childElements, elementsOf, parseXml } from './xml';

export interface AndroidProject {
  /** hosts/android/App_Resources */
  appResourcesDir: string;
  /** The host's TypeScript sources (hosts/android/app). */
  sourcesDir: string;
  frameworkDir: string;
  coreDir: string;
  applicationId: string;
  projectName: string;
  /** The version of the app's package.json. */
  version: string;
  /** Values for app.gradle's placeholders, as a check build sets them. */
  placeholderValues: Readonly<Record<string, string>>;
}

export interface ApkTools {
  aapt2: string;
  zipalign: string;
  apksigner: string;
  java: string;
  javac: string;
  jmod: string;
  frameworkRes: string;
}

export interface CheckState {
  project: AndroidProject;
  tools: ApkTools;
  /** An empty folder for this run; platforms/android is laid out in it. */
  workDir: string;
  gradle: GradleValues;
  layout?: Layout;
  mergedManifest?: string;
  linkManifest?: string;
  apk?: string | null;
}

export function platformDirOf(workDir: string): string {
  // The bundler writes its output to <buildPath>/android/app/src/main/assets/app, the CLI's platform folder.
  return join(workDir, 'android');
}

export function startCheck(project: AndroidProject, tools: ApkTools, workDir: string): CheckState {
  const gradle = gradleValuesOf(readFileSync(join(project.appResourcesDir, 'Android/app.gradle'), 'utf8'));
  return { project, tools, workDir, gradle };
}

/** Step 1. The notes list the framework's resource files that survive the overlay. */
export function layOut(state: CheckState, sourcesOnly = false): { problems: string[]; notes: string[] } {
  const { project, gradle } = state;
  state.layout = layOutPlatform({
    frameworkDir: project.frameworkDir,
    appResourcesDir: project.appResourcesDir,
    platformDir: platformDirOf(state.workDir),
    applicationId: project.applicationId,
    projectName: project.projectName,
    targetSdk: gradle.targetSdk,
    compileSdk: gradle.compileSdk,
    sourcesOnly,
  });
  return {
    problems: [],
    notes: state.layout.frameworkSurvivors.map((file) => `framework file kept: res/${file}`),
  };
}

const manifestName = 'AndroidManifest.xml';

/** Step 2. */
export function mergeTheManifest(state: CheckState): string[] {
  const { project, gradle } = state;
  if (!state.layout) return ['the platform was not laid out'];
  const source = readFileSync(state.layout.manifest, 'utf8');
  const problems: string[] = [];
  const placeholders: Record<string, string> = {};
  for (const name of gradle.placeholders) {
    const value = project.placeholderValues[name];
    if (value === undefined)
      problems.push(`app.gradle's placeholder ${name} has no value in the check build`);
    else placeholders[name] = value;
  }
  if (/android:versionCode|android:versionName/.test(source))
    problems.push(
      `${manifestName}: versionCode and versionName come from package.json (app.gradle); the manifest names none`,
    );
  const merged = mergeManifest(source, manifestName, {
    applicationId: project.applicationId,
    placeholders,
    minSdk: gradle.minSdk,
    targetSdk: gradle.targetSdk,
  });
  state.mergedManifest = merged.manifest;
  return [...problems, ...merged.problems];
}

/** The android:name of every component and the application in a manifest. */
export function manifestComponents(manifest: string): Set<string> {
  const { doc } = parseXml(manifest, manifestName);
  const names = new Set<string>();
  if (!doc) return names;
  for (const element of elementsOf(doc.documentElement)) {
    if (
      ['application', 'activity', 'activity-alias', 'service', 'receiver', 'provider'].includes(
        element.tagName,
      )
    ) {
      const name = element.getAttributeNS(androidNs, 'name');
      if (name) names.add(name);
    }
  }
  return names;
}

function sourcesUnder(dir: string): { path: string; text: string }[] {
  const found: { path: string; text: string }[] = [];
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) found.push(...sourcesUnder(path));
    else if (name.name.endsWith('.ts')) found.push({ path, text: readFileSync(path, 'utf8') });
  }
  return found;
}

/** Which grammar each res/xml file must follow, found from where the manifest names it. */
function xmlRoles(
  manifest: Document,
  references: { attribute: string; name: string }[],
): Map<string, Grammar> {
  const roles = new Map<string, Grammar>();
  for (const ref of references)
    if (ref.attribute === 'android:dataExtractionRules') roles.set(ref.name, dataExtractionRulesGrammar);
  for (const application of childElements(manifest.documentElement, 'application')) {
    const config = /^@xml\/(\w+)$/.exec(application.getAttributeNS(androidNs, 'networkSecurityConfig') ?? '');
    if (config) roles.set(config[1], networkSecurityConfigGrammar);
    for (const provider of childElements(application, 'provider')) {
      for (const meta of childElements(provider, 'meta-data')) {
        if (meta.getAttributeNS(androidNs, 'name') !== 'android.support.FILE_PROVIDER_PATHS') continue;
        const paths = /^@xml\/(\w+)$/.exec(meta.getAttributeNS(androidNs, 'resource') ?? '');
        if (paths) roles.set(paths[1], fileProviderPathsGrammar);
      }
    }
  }
  return roles;
}

/** The res/xml files the manifest names, each against its grammar, and the FileProvider paths against the code. */
function checkResXml(state: CheckState, manifest: string, parts: Api30Parts, xmlDir: string): string[] {
  const { project } = state;
  const problems: string[] = [];
  for (const ref of parts.xmlReferences)
    if (!existsSync(join(xmlDir, `${ref.name}.xml`)))
      problems.push(`${manifestName}: ${ref.attribute} names @xml/${ref.name}, which res/xml does not have`);
  const { doc } = parseXml(manifest, manifestName);
  if (!doc) return problems;
  for (const [name, grammar] of xmlRoles(doc, parts.xmlReferences)) {
    const file = join(xmlDir, `${name}.xml`);
    if (!existsSync(file)) continue; // aapt2 names the missing reference
    const text = readFileSync(file, 'utf8');
    problems.push(...checkXmlGrammar(text, `res/xml/${name}.xml`, grammar));
    if (grammar !== fileProviderPathsGrammar) continue;
    const folders = sourcesUnder(project.sourcesDir).flatMap(({ path, text: source }) =>
      appFoldersIn(source, path.slice(project.sourcesDir.length + 1)),
    );
    if (folders.length === 0)
      problems.push('no app folder found in the host code: the folder scan itself is broken');
    problems.push(...uncoveredFolders(folders, fileProviderPaths(text), `res/xml/${name}.xml`));
  }
  return problems;
}

/** Step 3: the manifest's API 30+ parts and the res/xml grammars, then aapt2 over the rest. */
export function linkResources(state: CheckState): string[] {
  const { project, gradle, tools, layout } = state;
  if (!layout || !state.mergedManifest) return ['the manifest was not merged'];
  const parts = splitApi30Parts(state.mergedManifest, manifestName);
  const problems = [
    ...parts.problems,
    ...checkResXml(state, state.mergedManifest, parts, join(layout.resDir, 'xml')),
  ];

  const linkManifest = join(state.workDir, 'AndroidManifest.link.xml');
  writeFileSync(linkManifest, parts.stripped);
  state.linkManifest = linkManifest;
  let versionCode = 1;
  try {
    versionCode = versionCodeOf(project.version);
  } catch (error) {
    problems.push((error as Error).message);
  }
  const link = (overlayResDir?: string): ReturnType<typeof compileAndLink> =>
    compileAndLink({
      aapt2: tools.aapt2,
      frameworkRes: tools.frameworkRes,
      resDir: layout.resDir,
      overlayResDir,
      manifest: linkManifest,
      workDir: state.workDir,
      minSdk: gradle.minSdk,
      targetSdk: gradle.targetSdk,
      versionCode,
      versionName: project.version,
    });
  const release = link();
  state.apk = release.apk;
  // A debug build adds the framework's src/debug/res (its error screen) over the same resources.
  const debugRes = join(platformDirOf(state.workDir), 'app/src/debug/res');
  const debug = existsSync(debugRes) ? link(debugRes) : { problems: [] };
  return [...problems, ...release.problems, ...debug.problems];
}

/** Step 4. Needs the production bundle in the platform's assets/app. */
export function checkBindings(
  state: CheckState,
  declared: { nativeClasses: readonly string[]; javaProxies: ReadonlyMap<string, string> },
): { problems: string[]; notes: string[] } {
  if (!state.mergedManifest) return { problems: ['the manifest was not merged'], notes: [] };
  const platformDir = platformDirOf(state.workDir);
  if (!existsSync(join(platformDir, 'app/src/main/assets/app/bundle.mjs')))
    return { problems: ['the bundle is not in the platform folder'], notes: [] };
  const result = generateBindings({
    tools: state.tools,
    platformDir,
    coreDir: state.project.coreDir,
    workDir: join(state.workDir, 'bindings'),
    nativeClasses: declared.nativeClasses,
    javaProxies: declared.javaProxies,
    manifestComponents: manifestComponents(state.mergedManifest),
  });
  return { problems: result.problems, notes: [`${result.generated.length} Java classes generated`] };
}

/** Step 5. */
export function signTheApk(state: CheckState): string[] {
  if (!state.apk) return ['no linked APK to sign'];
  const keytool = join(dirname(realpathSync(state.tools.java)), 'keytool');
  return alignAndSign(state.apk, state.workDir, { ...state.tools, keytool }, state.gradle.minSdk);
}

/** The app's own source files, for callers that scan them. */
export function hostSources(project: AndroidProject): { path: string; text: string }[] {
  return sourcesUnder(project.sourcesDir);
}
