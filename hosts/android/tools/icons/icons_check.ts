// The icon files as the drawing makes them: a hand edit, or a drawing changed without `npm run
// android:icons`, fails the check.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconFiles, samePixels } from './icon_files';

export function staleIcons(hostDir: string, brand: number): string[] {
  const problems: string[] = [];
  for (const [path, wanted] of iconFiles(brand)) {
    const file = join(hostDir, path);
    if (!existsSync(file)) {
      problems.push(`${path} is missing: run npm run android:icons`);
      continue;
    }
    const found = readFileSync(file);
    const same = typeof wanted === 'string' ? found.toString('utf8') === wanted : samePixels(found, wanted);
    if (!same) problems.push(`${path} is not what the drawing makes: run npm run android:icons`);
  }
  return problems;
}
