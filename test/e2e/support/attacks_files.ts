import { existsSync, readdirSync } from 'node:fs';

/** The names in a folder of the app's storage, sorted; a folder the app never made holds nothing. */
export function filesIn(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}
