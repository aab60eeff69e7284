// What app.gradle fixes for the build: SDK levels and the manifest placeholders it supplies.
import { minSdkOf } from '../api_levels';

export interface GradleValues {
  minSdk: number;
  targetSdk: number;
  compileSdk: number;
  /** Names app.gradle adds to manifestPlaceholders. */
  placeholders: string[];
}

function level(appGradle: string, name: string): number {
  const match = new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)`).exec(appGradle);
  if (!match) throw new Error(`app.gradle names no ${name}Version`);
  return Number(match[1]);
}

export function gradleValuesOf(appGradle: string): GradleValues {
  const placeholders: string[] = [];
  for (const match of appGradle.matchAll(/manifestPlaceholders\s*\+?=\s*\[([^\]]*)\]/g))
    for (const entry of match[1].matchAll(/(\w+)\s*:/g)) placeholders.push(entry[1]);
  return {
    minSdk: minSdkOf(appGradle),
    targetSdk: level(appGradle, 'targetSdk'),
    compileSdk: level(appGradle, 'compileSdk'),
    placeholders,
  };
}

/**
 * The Play store's versionCode from the app's version x.y.z: x·10000 + y·100 + z, so that every later
 * version has a larger code. app.gradle computes the same; minor and patch stay below 100.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the app's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`the app's version "${version}" has a minor or patch above 99`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1)
    throw new Error(`the app's version "${version}" gives versionCode ${code}; Play needs at least 1`);
  return code;
}
