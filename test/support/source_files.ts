import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Every TypeScript file below a folder, for checks that read the Android host's sources. */
export function typeScriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return typeScriptFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}
