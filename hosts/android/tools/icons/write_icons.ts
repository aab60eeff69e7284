// npm run android:icons: writes every icon file from the one drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { appIdentity } from '../../../../src/app_identity';
import { iconFiles } from './icon_files';

const hostDir = resolve(import.meta.dirname, '../..');
for (const [path, contents] of iconFiles(appIdentity.colors.brand)) {
  mkdirSync(dirname(join(hostDir, path)), { recursive: true });
  writeFileSync(join(hostDir, path), contents);
  process.stdout.write(`wrote ${path}\n`);
}
