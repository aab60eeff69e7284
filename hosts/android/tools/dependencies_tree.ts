// The inputs of the dependency coverage check as the host's tree has them: its Gradle script, the framework's
// release dependencies as installed, and its resources.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gradleDeclarations, gradleVariables, themeParentsIn, type CoverageInput } from './dependencies';

/**
 * Looks one level down, in `values` and its qualified variants: `values-night/styles.xml` is
 * returned, `layout/main.xml` is not. The directory test keeps a plain file named like
 * `values-old` from making the inner `readdirSync` throw. A missing `resDir` still throws.
 */
function valuesFiles(resDir: string): string[] {
  return readdirSync(resDir)
    .filter((name) => name === 'values' || name.startsWith('values-'))
    .flatMap((name) => {
      const dir = join(resDir, name);
      return statSync(dir).isDirectory()
        ? readdirSync(dir)
            .filter((file) => file.endsWith('.xml'))
            .map((file) => join(dir, file))
        : [];
    });
}

export function treeCoverageInput(
  hostDir: string,
  repoDir: string,
  packages: Iterable<string>,
): CoverageInput {
  const framework = join(repoDir, 'node_modules/@nativescript/android/framework');
  const frameworkGradle = readFileSync(join(framework, 'app/build.gradle'), 'utf8');
  const appGradle = readFileSync(join(hostDir, 'App_Resources/Android/app.gradle'), 'utf8');
  // Built once from both scripts and passed to both `gradleDeclarations` calls below, so the app's
  // and the framework's declarations are read against the same variables.
  const variables = gradleVariables(
    [readFileSync(join(framework, 'gradle.properties'), 'utf8')],
    [frameworkGradle, appGradle],
  );
  const themes = valuesFiles(join(hostDir, 'App_Resources/Android/src/main/res')).map((path) =>
    themeParentsIn(readFileSync(path, 'utf8')),
  );
  const config = readFileSync(join(hostDir, 'nativescript.config.ts'), 'utf8');
  // The config is matched as text, not evaluated, so the id must be a quoted literal: `id:
  // 'com.example.app'` gives `com.example.app`, while a constant or an id with a hyphen finds
  // nothing and throws below. The first match in the file wins.
  const ownPackage = /\bid:\s*['"]([\w.]+)['"]/.exec(config)?.[1];
  if (!ownPackage) throw new Error('nativescript.config.ts names no app id');
  return {
    packages,
    themeParents: themes.flatMap((t) => t.parents),
    definedStyles: themes.flatMap((t) => t.defined),
    ownPackage,
    app: gradleDeclarations(appGradle, variables),
    framework: gradleDeclarations(frameworkGradle, variables),
  };
}
