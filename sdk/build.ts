// Builds the SDK to sdk/dist (ESM and type declarations) with the repository's own TypeScript.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sdkDir = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.join(sdkDir, 'dist');
/**
 * The compiler's script path, run below with the current Node, so no `tsc` on PATH is needed.
 */
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

// Cleared first, so the files looked for below can only come from this build.
rmSync(distDir, { recursive: true, force: true });
const result = spawnSync(process.execPath, [tsc, '-p', path.join(sdkDir, 'tsconfig.json')], {
  stdio: 'inherit',
});
if (result.status !== 0) {
  console.error('SDK build failed.');
  // Status is null when a signal killed the compiler; that exits with 1.
  process.exit(result.status ?? 1);
}
for (const file of ['index.js', 'index.d.ts']) {
  if (!existsSync(path.join(distDir, file))) {
    console.error(`SDK build produced no ${file}.`);
    process.exit(1);
  }
}
console.log(`SDK built to ${path.relative(process.cwd(), distDir) || '.'}`);
