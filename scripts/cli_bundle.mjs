// The simulator's CLI as one JavaScript file, built once and reused until a source changes: loading
// TypeScript through a loader on every start costs about a second, bundling costs a tenth of that once.
// The bundle is trusted only while every file it was built from still has the content it had then, so
// an edit, a checkout or a deleted file always leads to a rebuild, never to stale code.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// The project's own esbuild, wherever the bundled sources are.
const require = createRequire(import.meta.url);
const manifestName = 'manifest.json';
/** Changes whenever the way the bundle is made changes, so that older bundles are not taken for current. */
const recipe = 'esm-node20-external-packages-meta-url-require-2';

function digest(data) {
  return createHash('sha256').update(data).digest('hex');
}

function hashFile(file) {
  try {
    return digest(readFileSync(file));
  } catch {
    return null;
  }
}

function readManifest(cacheDir) {
  try {
    return JSON.parse(readFileSync(join(cacheDir, manifestName), 'utf8'));
  } catch {
    return null;
  }
}

/** The bundle the manifest names, when it was made the same way from sources that are all unchanged. */
function currentBundle(root, cacheDir, key) {
  const manifest = readManifest(cacheDir);
  if (manifest?.key !== key || typeof manifest.bundle !== 'string' || !Array.isArray(manifest.inputs))
    return null;
  for (const [file, hash] of manifest.inputs) {
    if (hashFile(resolve(root, file)) !== hash) return null;
  }
  const bundle = join(cacheDir, manifest.bundle);
  return hashFile(bundle) === manifest.bundleHash ? bundle : null;
}

/**
 * Gives each module its own `import.meta.url` (the source file's), as it would have unbundled: the
 * simulator finds its page scripts, the demo site its files and certificates, next to their sources.
 */
function sourceUrlPlugin(root) {
  return {
    name: 'source-import-meta-url',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?ts$/ }, (args) => {
        if (relative(root, args.path).startsWith('..') || args.path.includes('node_modules'))
          return undefined;
        const text = readFileSync(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
        const url = JSON.stringify(pathToFileURL(args.path).href);
        return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
      });
    },
  };
}

/**
 * Packages in CommonJS that the bundle loads with `require`. Imported from an ES module, Node would first
 * scan the package's source for its export names; for playwright-core that scan alone takes ~70 ms.
 */
const requiredPackages = ['playwright-core'];

function requirePlugin() {
  const filter = new RegExp(`^(${requiredPackages.map((name) => name.replace(/[-/]/g, '\\$&')).join('|')})$`);
  return {
    name: 'require-commonjs-packages',
    setup(build) {
      build.onResolve({ filter }, (args) =>
        args.namespace === 'node-require'
          ? { path: args.path, external: true }
          : { path: args.path, namespace: 'node-require' },
      );
      build.onLoad({ filter: /.*/, namespace: 'node-require' }, (args) => ({
        contents: `module.exports = require(${JSON.stringify(args.path)});`,
        loader: 'js',
      }));
    },
  };
}

async function build(root, entry, cacheDir, key) {
  const { build: esbuild } = require('esbuild');
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages load from node_modules as they would unbundled; only the project's own code is bundled.
    packages: 'external',
    sourcemap: 'inline',
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [sourceUrlPlugin(root), requirePlugin()],
    // What the required packages load through: an ES module has no `require` of its own.
    banner: {
      js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);",
    },
  });
  const code = result.outputFiles[0].contents;
  const inputs = Object.keys(result.metafile.inputs)
    .map((file) => resolve(root, file))
    .sort()
    .map((file) => [relative(root, file), hashFile(file)]);
  const bundleHash = digest(code);
  const bundleName = `cli.${bundleHash.slice(0, 16)}.mjs`;
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and renamed into place, so that a second start at the same moment never reads half a file.
  const temp = join(cacheDir, `.${process.pid}.tmp`);
  writeFileSync(temp, code);
  renameSync(temp, join(cacheDir, bundleName));
  writeFileSync(temp, JSON.stringify({ key, bundle: bundleName, bundleHash, inputs }));
  renameSync(temp, join(cacheDir, manifestName));
  for (const old of readdirSync(cacheDir)) {
    if (old !== bundleName && /^cli\.[0-9a-f]+\.mjs$/.test(old)) rmSync(join(cacheDir, old), { force: true });
  }
  return join(cacheDir, bundleName);
}

/**
 * The bundle of `entry` (relative to `root`) in `cacheDir`: the cached one while its sources are
 * unchanged, else a fresh build. `built` says which.
 */
export async function ensureBundle({ root, entry, cacheDir }) {
  const esbuildVersion = JSON.parse(readFileSync(require.resolve('esbuild/package.json'), 'utf8')).version;
  const key = `${recipe} esbuild ${esbuildVersion} ${entry}`;
  const cached = currentBundle(root, cacheDir, key);
  if (cached) return { file: cached, built: false };
  return { file: await build(root, entry, cacheDir, key), built: true };
}

/**
 * Builds (or reuses) the bundle of a CLI and runs it in this process, where it reads its arguments from
 * process.argv as it would have as its own program. `what` names the program in the build-failure message.
 */
export async function runBundledCli({ root, entry, cacheDir, what }) {
  let bundle;
  try {
    bundle = await ensureBundle({ root, entry, cacheDir });
  } catch (error) {
    process.stderr.write(`${what} could not be built:\n${error.message}\n`);
    process.exit(1);
  }
  // Stack traces of a fault then name the TypeScript sources, not the bundle.
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(bundle.file).href);
}
