// `npm run package`: the simulator, its types and its two CLIs as an npm package a site team installs from
// the tarball (`npm pack`), with no path into this repository.
import { execFileSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Metafile, type Plugin } from 'esbuild';

const root = fileURLToPath(new URL('../../../', import.meta.url));

export const packageName = 'tillora-simulator';

/** Files the simulator and the demo read beside their sources at run time, kept at the same places. */
const assetFolders = ['hosts/simulator/browser/scripts', 'hosts/simulator/audit/scripts', 'demo/site'];
const assetFiles = ['src/assets/logo.png'];
/** What the package needs at run time: the root manifest's own entries for them, so versions stay one. */
const runtimePackages = [
  'playwright-core',
  'pngjs',
  'node-forge',
  'jsqr',
  '@zxing/library',
  'qrcode',
  'axe-core',
  // The demo site's identity providers, and the sign-in library its pages load.
  'oidc-provider',
  'oidc-client-ts',
];
/** Declarations the sources lean on that no import names: they go into the type build as well. */
const ambientDeclarations = ['demo/identity/oidc_provider.d.ts'];

/**
 * Each module keeps the `import.meta.url` it had as a source file, now inside the package: the bundle sits in
 * dist/, the package's copy of each asset beside where its source was, so `new URL('./scripts/x.js', …)`
 * still finds its file.
 */
function packagedMetaUrl(): Plugin {
  return {
    name: 'packaged-import-meta-url',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, (args) => {
        if (args.path.includes('node_modules')) return undefined;
        const text = readFileSync(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
        const fromPackageRoot = path.relative(root, args.path).split(path.sep).join('/');
        const url = `new URL(${JSON.stringify(`../${fromPackageRoot}`)}, import.meta.url).href`;
        return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
      });
    },
  };
}

/** Packages the bundles import that the package would not install: each would fail only when reached. */
export function undeclaredPackages(metafile: Metafile): string[] {
  const missing = new Set<string>();
  for (const output of Object.values(metafile.outputs)) {
    for (const imported of output.imports) {
      if (!imported.external || imported.path.startsWith('node:') || imported.path.startsWith('.')) continue;
      const parts = imported.path.split('/');
      const name = imported.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
      if (!builtinModules.includes(name) && !runtimePackages.includes(name)) missing.add(name);
    }
  }
  return [...missing].sort();
}

interface RootManifest {
  version: string;
  engines?: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

function manifest(rootManifest: RootManifest): Record<string, unknown> {
  const versions = { ...rootManifest.devDependencies, ...rootManifest.dependencies };
  const dependencies: Record<string, string> = {};
  for (const name of runtimePackages) {
    const version = versions[name];
    if (!version) throw new Error(`The package needs ${name}, which the root package.json does not list`);
    dependencies[name] = version;
  }
  return {
    name: packageName,
    version: rootManifest.version,
    description:
      'The Tillora app on a simulated phone, for testing a site inside the app: the API, tillora-sim and tillora-audit',
    type: 'module',
    engines: rootManifest.engines,
    exports: { '.': { types: './types/hosts/simulator/index.d.ts', import: './dist/index.js' } },
    types: './types/hosts/simulator/index.d.ts',
    bin: { 'tillora-sim': './dist/cli.js', 'tillora-audit': './dist/audit.js' },
    dependencies,
    // The types name Node's own (Buffer, streams) and Playwright's page.
    peerDependencies: { '@types/node': '>=20' },
    peerDependenciesMeta: { '@types/node': { optional: true } },
  };
}

const packageReadme = `# ${packageName}

The Tillora app on a simulated phone: Chromium plays the Android WebView, Node plays the device. Built from
the Tillora app's repository (\`npm run package\`), installed from its tarball:

\`\`\`sh
npm install --save-dev ./${packageName}-VERSION.tgz
\`\`\`

\`\`\`ts
import { launchSimulator } from '${packageName}';

const sim = await launchSimulator({ site: { kind: 'local', url: 'http://127.0.0.1:3000' } });
await sim.waitForLoad();
await sim.close();
\`\`\`

\`npx tillora-sim --site 3000\` opens the app on your local site; \`npx tillora-audit --site 3000 --out report\`
walks it and writes report.html and report.json. Debian's Chromium (or \`CHROMIUM_PATH\`) is needed.
`;

/** Builds the package folder and packs it; resolves with the tarball's path. */
export async function buildPackage(outDir = path.join(root, 'dist', 'package')): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const rootManifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as RootManifest;

  const bundled = await build({
    absWorkingDir: root,
    metafile: true,
    entryPoints: {
      index: 'hosts/simulator/index.ts',
      cli: 'hosts/simulator/cli.ts',
      audit: 'hosts/simulator/audit/cli.ts',
    },
    outdir: path.join(outDir, 'dist'),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [packagedMetaUrl()],
    // The CLIs are started as programs; `require` is there for the CommonJS packages loaded with it.
    banner: {
      js: "import { createRequire as __tilloraCreateRequire } from 'node:module'; const require = __tilloraCreateRequire(import.meta.url);",
    },
  });
  const missing = undeclaredPackages(bundled.metafile);
  if (missing.length > 0)
    throw new Error(
      `The bundle imports ${missing.join(', ')}, which the package does not depend on (runtimePackages)`,
    );
  for (const name of ['cli.js', 'audit.js']) {
    const file = path.join(outDir, 'dist', name);
    writeFileSync(file, `#!/usr/bin/env node\n${readFileSync(file, 'utf8')}`, { mode: 0o755 });
  }

  for (const folder of assetFolders)
    cpSync(path.join(root, folder), path.join(outDir, folder), { recursive: true });
  for (const file of assetFiles) cpSync(path.join(root, file), path.join(outDir, file));

  // Declarations of the public API and everything it names, from the same sources.
  const tsconfig = path.join(outDir, 'tsconfig.types.json');
  writeFileSync(
    tsconfig,
    JSON.stringify({
      extends: path.join(root, 'tsconfig.json'),
      compilerOptions: {
        noEmit: false,
        declaration: true,
        emitDeclarationOnly: true,
        rootDir: root,
        outDir: path.join(outDir, 'types'),
        // Found from the repository, wherever the package is built.
        typeRoots: [path.join(root, 'node_modules', '@types')],
      },
      include: [],
      files: [
        path.join(root, 'hosts/simulator/index.ts'),
        path.join(root, 'hosts/simulator/audit/index.ts'),
        ...ambientDeclarations.map((file) => path.join(root, file)),
      ],
    }),
  );
  execFileSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', tsconfig], {
    stdio: 'inherit',
  });
  rmSync(tsconfig);
  for (const file of ambientDeclarations) cpSync(path.join(root, file), path.join(outDir, 'types', file));

  writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest(rootManifest), null, 2)}\n`);
  writeFileSync(path.join(outDir, 'README.md'), packageReadme);
  const packed = execFileSync('npm', ['pack', '--silent', '--pack-destination', path.dirname(outDir)], {
    cwd: outDir,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop()!;
  return path.join(path.dirname(outDir), packed);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildPackage().then(
    (tarball) => process.stdout.write(`${tarball}\n`),
    (error: unknown) => {
      process.stderr.write(`The package could not be built: ${(error as Error).message}\n`);
      process.exit(1);
    },
  );
}
