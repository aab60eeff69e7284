import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { layerImportsRule } from './scripts/lint/layer_imports.js';

const nodeModules = new Set(builtinModules);

/** Why the app may not use a package: it runs unchanged on every host, reaching the platform only through its ports. */
function packageRefusedInSrc(source) {
  if (source.startsWith('@nativescript/')) return 'NativeScript belongs in hosts/android.';
  if (source === 'playwright-core' || source.startsWith('playwright-core/'))
    return 'Playwright belongs in hosts/simulator.';
  if (source.startsWith('node:') || nodeModules.has(source.split('/')[0]))
    return 'Node APIs belong in a host adapter.';
  return `${source} is no part of the app; what it needs of a platform is a port.`;
}

// Every layer rule of the repository, in one table. A layer's files may import only the folders of its
// `mayImport` (when it names any) and never those of `mayNotImport`; `except` takes folders out of the layer.
// Paths are judged by where an import lands, from the importing file.
export const layerRules = [
  {
    from: 'src',
    mayImport: ['src'],
    refusePackage: packageRefusedInSrc,
    rule: 'src/ imports only src/ and standard JavaScript',
  },
  {
    from: 'hosts/android',
    // The build tools are no part of the app: they run here, with Node, and share the repository's set-up.
    except: ['hosts/android/tools'],
    mayImport: ['hosts/android', 'src'],
    rule: 'hosts/android imports only itself and src/',
  },
  {
    from: 'hosts/android/tools',
    mayNotImport: ['hosts/simulator', 'demo'],
    rule: "the Android build tools import no other host's code",
  },
  {
    from: 'hosts/simulator',
    mayImport: ['hosts/simulator', 'src', 'demo'],
    rule: 'hosts/simulator imports only itself, src/ and demo/',
  },
  { from: 'demo', mayNotImport: ['hosts'], rule: 'demo/ imports no host' },
  { from: '.', except: ['test'], mayNotImport: ['test'], rule: 'only test/ imports test/' },
];

const layers = { rules: { imports: layerImportsRule(import.meta.dirname, layerRules) } };

// Node's globals exist only in the Node hosts; the app reaching for them would fail on a phone.
export const hostNeutralGlobals = ['Buffer', 'process', 'global', '__dirname', '__filename', 'require'].map(
  (name) => ({ name, message: 'Node globals belong in a host adapter.' }),
);

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'coverage/**',
      'hosts/android/platforms/**',
      'hosts/android/App_Resources/**',
      'sdk/dist/**',
      '**/*.min.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules: each file is read with the types of the tsconfig.json nearest to it (the Android host and
    // its tools have their own), so a promise nobody awaits or handles is found everywhere.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['sdk/build.ts', 'hosts/android/nativescript.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs', '**/*.cjs'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.js'],
    rules: {
      'no-restricted-globals': ['error', ...hostNeutralGlobals],
      'no-restricted-properties': [
        'error',
        ...hostNeutralGlobals.map(({ name, message }) => ({ object: 'globalThis', property: name, message })),
      ],
    },
  },
  {
    // The Android host runs on the NativeScript runtime, not Node: its globals come from its typings.
    files: ['hosts/android/app/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...hostNeutralGlobals] },
  },
  {
    // The NativeScript bundler loads its config with require().
    files: ['hosts/android/webpack.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Declarations of Java types and of the runtime's globals: an empty interface mirrors a Java interface
    // with no method the app calls, and a global is declared with var.
    files: ['hosts/android/typings/**/*.d.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': 'off', 'no-var': 'off' },
  },
  {
    // Scripts that run inside web pages.
    files: ['src/assets/**/*.js', 'demo/site/**/*.js', 'sdk/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
