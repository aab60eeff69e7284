// Lays out platforms/android the way the pinned NativeScript CLI (nativescript 9.1.1, see package.json) does
// for an App_Resources folder in the "migrated" shape (App_Resources/Android/src/main/...). Each rule names
// the CLI code it follows, in lib/services/android-project-service.js unless said otherwise.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface LayoutOptions {
  /** node_modules/@nativescript/android/framework */
  frameworkDir: string;
  /** hosts/android/App_Resources */
  appResourcesDir: string;
  /** The platforms/android folder to make; it must not exist yet. */
  platformDir: string;
  applicationId: string;
  /** The project's name, which the CLI writes into the framework's strings.xml and settings.gradle. */
  projectName: string;
  targetSdk: number;
  compileSdk: number;
  /**
   * Copy only the framework's app/src (its resources, manifest and assets), not its 150 MB of runtime
   * libraries and build tools: enough for the resource steps, as the tests use it.
   */
  sourcesOnly?: boolean;
}

export interface Layout {
  /** platformDir/app/src/main/res */
  resDir: string;
  /** platformDir/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** The framework's own resource files still in res after the overlay, relative to res. */
  frameworkSurvivors: string[];
}

const valuesVersionPrefix = 'values-v';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path));
    else found.push(path);
  }
  return found;
}

/**
 * cleanResValues: deletes every `values-vNN` folder whose NN is above the given SDK (the prefix is matched
 * anywhere in the name and NN is parseInt of what follows it, as the CLI does, so `values-v21` is pruned
 * above nothing and `values-v36` above 35).
 */
export function pruneValuesFolders(resDir: string, sdk: number): string[] {
  const pruned: string[] = [];
  for (const name of readdirSync(resDir)) {
    const sdkNum = parseInt(name.slice(valuesVersionPrefix.length), 10);
    if (name.match(valuesVersionPrefix) && sdkNum && sdk < sdkNum) {
      rmSync(join(resDir, name), { recursive: true, force: true });
      pruned.push(name);
    }
  }
  return pruned;
}

function replaceIn(file: string, pattern: RegExp, value: string): void {
  if (!existsSync(file)) return;
  // shell.sed without the g flag: the first match on each line.
  const text = readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.replace(pattern, value))
    .join('\n');
  writeFileSync(file, text);
}

export function layOutPlatform(options: LayoutOptions): Layout {
  const { frameworkDir, appResourcesDir, platformDir } = options;
  if (existsSync(platformDir)) throw new Error(`${platformDir} exists already: lay out into a fresh folder`);
  const srcDir = join(platformDir, 'app/src');
  const resDir = join(srcDir, 'main/res');
  const manifest = join(srcDir, 'main/AndroidManifest.xml');

  // createProject: `cp -R framework/* platforms/android`, then cleanResValues(targetSdkVersion).
  if (options.sourcesOnly) cpSync(join(frameworkDir, 'app/src'), srcDir, { recursive: true });
  else cpSync(frameworkDir, platformDir, { recursive: true });
  const frameworkFiles = new Set(filesUnder(resDir).map((file) => relative(resDir, file)));
  pruneValuesFolders(resDir, options.targetSdk);

  // interpolateData, at platform add: the project's name into the framework's strings and settings.gradle.
  const lastIdPart = options.applicationId.split('.').pop() ?? options.applicationId;
  replaceIn(join(resDir, 'values/strings.xml'), /__NAME__/, options.projectName);
  replaceIn(join(resDir, 'values/strings.xml'), /__TITLE_ACTIVITY__/, options.projectName);
  replaceIn(join(platformDir, 'settings.gradle'), /__PROJECT_NAME__/, lastIdPart);

  // prepareAppResources → cleanUpPreparedResources: every res folder of App_Resources whose name does not
  // start with "values" is deleted from the platform's res first, so our drawable/ replaces the framework's
  // drawable/ whole, while values folders are merged file by file.
  const ourRes = join(appResourcesDir, 'Android/src/main/res');
  if (existsSync(ourRes)) {
    for (const name of readdirSync(ourRes).filter((dir) => !/^values/.test(dir)))
      rmSync(join(resDir, name), { recursive: true, force: true });
  }
  // Then `cp -rf App_Resources/Android/src/* platforms/android/app/src` (lib/common/file-system.js copyFile)
  // and cleanResValues(compileSdkVersion).
  for (const name of readdirSync(join(appResourcesDir, 'Android/src')))
    cpSync(join(appResourcesDir, 'Android/src', name), join(srcDir, name), { recursive: true, force: true });
  pruneValuesFolders(resDir, options.compileSdk);

  // prepare-native-platform-service.js: interpolateConfigurationFile after every prepare.
  replaceIn(manifest, /__PACKAGE__/, options.applicationId);

  const ours = new Set(filesUnder(ourRes).map((file) => relative(ourRes, file)));
  const frameworkSurvivors = filesUnder(resDir)
    .map((file) => relative(resDir, file))
    .filter((file) => frameworkFiles.has(file) && !ours.has(file))
    .sort();
  return { resDir, manifest, frameworkSurvivors };
}
