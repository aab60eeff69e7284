export function ensureNodeModules(): void;
export function findChromium(): string | null;
export function findHeadlessShell(): string | null;
export function installPackages(packages: string[], label: string): void;
export function ensureChromium(options?: { headlessShell?: boolean }): string;
export function plainOutputUnlessTerminal(
  env?: NodeJS.ProcessEnv,
  stream?: NodeJS.WriteStream,
): NodeJS.ProcessEnv;

/** Paths of the Android build tools; null where one is missing. */
export interface AndroidBuildTools {
  aapt2: string | null;
  zipalign: string | null;
  apksigner: string | null;
  java: string | null;
  javac: string | null;
  jmod: string | null;
  frameworkRes: string | null;
}

export function findAndroidBuildTools(): {
  tools: AndroidBuildTools;
  missing: { what: string; package: string }[];
};

/** Every tool present (installed first when root may); throws naming what is missing otherwise. */
export function ensureAndroidBuildTools(): { [K in keyof AndroidBuildTools]: string };
