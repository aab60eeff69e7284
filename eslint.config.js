import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The app in src/ must run unchanged on every host, so it may reach the platform only through its ports.
export const hostNeutralImports = {
  patterns: [
    { group: ['**/hosts/**', 'hosts/**'], message: 'src/ never imports a host; hosts import src/.' },
    { group: ['@nativescript/*'], message: 'NativeScript belongs in hosts/android.' },
    { group: ['playwright-core', 'playwright-core/*'], message: 'Playwright belongs in hosts/simulator.' },
    { group: ['node:*'], message: 'Node APIs belong in a host adapter.' },
  ],
  paths: builtinModules.map((name) => ({ name, message: 'Node APIs belong in a host adapter.' })),
};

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
    files: ['src/**/*.ts', 'src/**/*.js'],
    rules: {
      'no-restricted-imports': ['error', hostNeutralImports],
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
