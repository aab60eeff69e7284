// The versions a device build of this project needs, read from the installed NativeScript Android
// framework: the workflow and the SDK set-up must name the same ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PinnedVersions {
  gradle: string;
  androidGradlePlugin: string;
  buildTools: string;
  compileSdk: string;
  java: string;
}

function property(text: string, name: string): string {
  const match = new RegExp(`^${name}\\s*=\\s*(\\S+)`, 'm').exec(text);
  if (!match) throw new Error(`gradle.properties has no ${name}`);
  return match[1];
}

/** From package.json's version_info, gradle.properties, the Gradle wrapper and app/build.gradle. */
export function frameworkVersions(androidPackageDir: string): PinnedVersions {
  const pkg = JSON.parse(readFileSync(join(androidPackageDir, 'package.json'), 'utf8')) as {
    version_info: { gradle: string; gradleAndroid: string; buildTools: string; compileSdk: string };
  };
  const framework = join(androidPackageDir, 'framework');
  const properties = readFileSync(join(framework, 'gradle.properties'), 'utf8');
  const wrapper = readFileSync(join(framework, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8');
  const appGradle = readFileSync(join(framework, 'app/build.gradle'), 'utf8');
  const wrapperGradle = /gradle-([\d.]+)-(?:bin|all)\.zip/.exec(wrapper)?.[1];
  const java = /sourceCompatibility\s+JavaVersion\.VERSION_(\d+)/.exec(appGradle)?.[1];
  const info = pkg.version_info;
  const agree = (what: string, values: (string | undefined)[]): string => {
    const distinct = [...new Set(values)];
    if (distinct.length !== 1 || distinct[0] === undefined)
      throw new Error(`the framework names more than one ${what}: ${values.join(', ')}`);
    return distinct[0];
  };
  return {
    gradle: agree('Gradle version', [info.gradle, wrapperGradle]),
    androidGradlePlugin: agree('Android Gradle plugin version', [
      info.gradleAndroid,
      property(properties, 'NS_DEFAULT_ANDROID_BUILD_TOOLS_VERSION'),
    ]),
    buildTools: agree('build-tools version', [
      info.buildTools,
      property(properties, 'NS_DEFAULT_BUILD_TOOLS_VERSION'),
    ]),
    compileSdk: agree('compileSdk', [
      info.compileSdk,
      property(properties, 'NS_DEFAULT_COMPILE_SDK_VERSION'),
    ]),
    java: agree('JDK version', [java]),
  };
}
