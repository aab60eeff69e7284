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

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'hosts/android/**', 'sdk/dist/**', '**/*.min.js'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.js'],
    rules: { 'no-restricted-imports': ['error', hostNeutralImports] },
  },
  {
    // Scripts that run inside web pages.
    files: ['src/assets/**/*.js', 'demo/site/**/*.js', 'sdk/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
