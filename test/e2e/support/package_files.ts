import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

/**
 * A file a package ships but does not export (Chart.js's UMD build sits outside its `exports` map), read
 * from the package's installed folder as a site's build step would copy it.
 */
export function packageFile(name: string, file: string): string {
  for (const folder of require.resolve.paths(name) ?? []) {
    const candidate = path.join(folder, name, file);
    if (existsSync(path.join(folder, name, 'package.json'))) return readFileSync(candidate, 'utf8');
  }
  throw new Error(`package ${name} is not installed`);
}
