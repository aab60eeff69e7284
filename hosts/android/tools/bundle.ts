// The production bundle step, shared by the Android check and the bundle-size benchmark so that the
// figures are always of the bundle the check vouches for.
import { join } from 'node:path';

/** Where the bundler puts the app inside its build folder. */
export const bundleSubdir = 'android/app/src/main/assets/app';

/** The NativeScript bundler's command line (run in hosts/android) for a check build into `buildDir`. */
export function bundlerArgs(repoDir: string, buildDir: string): string[] {
  return [
    join(repoDir, 'node_modules/@nativescript/webpack/dist/bin/index.js'),
    'build',
    '--config=webpack.config.js',
    '--env.android',
    '--env.production',
    '--env.tilloraCheck',
    '--env.skipTypeCheck',
    '--env.appPath=app',
    '--env.appResourcesPath=App_Resources',
    `--env.buildPath=${buildDir}`,
    '--env.stats=false',
    '--env.nativescriptLibPath=false',
  ];
}
