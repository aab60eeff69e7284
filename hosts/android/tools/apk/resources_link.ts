// Step 3: the resources compiled and linked by aapt2 against the platform's framework resources, the way the
// Android Gradle plugin links them: every @drawable, @xml, @style and android: attribute must resolve.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { runTool, toolProblem } from './run_tool';

export const libraryStubDir = join(import.meta.dirname, 'library_stub');

export interface LinkOptions {
  aapt2: string;
  frameworkRes: string;
  resDir: string;
  /** A build type's own res folder (src/debug/res), laid over resDir as Gradle merges source sets. */
  overlayResDir?: string;
  /** The merged manifest with the parts aapt2 does not know taken out. */
  manifest: string;
  workDir: string;
  minSdk: number;
  targetSdk: number;
  versionCode: number;
  versionName: string;
}

/** Links the app's resources into an unsigned APK; the APK's path, or the tool's complaints. */
export function compileAndLink(options: LinkOptions): { apk: string | null; problems: string[] } {
  const { aapt2, workDir } = options;
  const variant = options.overlayResDir ? 'debug' : 'release';
  const compiled = join(workDir, `res-${variant}.zip`);
  const overlay = join(workDir, 'res-overlay.zip');
  const stub = join(workDir, 'library_stub.zip');
  const apk = join(workDir, `resources-${variant}.apk`);
  const compile = runTool(aapt2, ['compile', '--dir', options.resDir, '-o', compiled]);
  if (!compile.ok)
    return { apk: null, problems: [toolProblem('aapt2 compile (the app resources)', compile)] };
  if (options.overlayResDir) {
    const compileOverlay = runTool(aapt2, ['compile', '--dir', options.overlayResDir, '-o', overlay]);
    if (!compileOverlay.ok)
      return {
        apk: null,
        problems: [toolProblem(`aapt2 compile (the ${variant} resources)`, compileOverlay)],
      };
  }
  const compileStub = runTool(aapt2, ['compile', '--dir', libraryStubDir, '-o', stub]);
  if (!compileStub.ok)
    return { apk: null, problems: [toolProblem('aapt2 compile (the library stand-ins)', compileStub)] };
  const link = runTool(aapt2, [
    'link',
    '-I',
    options.frameworkRes,
    '--manifest',
    options.manifest,
    '--min-sdk-version',
    String(options.minSdk),
    '--target-sdk-version',
    String(options.targetSdk),
    '--version-code',
    String(options.versionCode),
    '--version-name',
    options.versionName,
    // As AGP does for an app without vector drawable support libraries (app.gradle asks for it too).
    '--no-version-vectors',
    '-o',
    apk,
    compiled,
    stub,
    // Gradle's resource merge adds what an overlay defines anew, as --auto-add-overlay does.
    ...(options.overlayResDir ? ['--auto-add-overlay', '-R', overlay] : []),
  ]);
  if (!link.ok || !existsSync(apk))
    return { apk: null, problems: [toolProblem(`aapt2 link (the ${variant} build)`, link)] };
  return { apk, problems: [] };
}
