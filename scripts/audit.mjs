// `npm run audit`: set-up as `npm start` does it (npm packages, Chromium), then the site audit. Arguments
// pass through (see --help).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium, ensureNodeModules } from './bootstrap.mjs';
import { ensureBundle } from './cli_bundle.mjs';

const root = new URL('..', import.meta.url).pathname;

try {
  ensureNodeModules();
  ensureChromium();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
let bundle;
try {
  bundle = await ensureBundle({
    root,
    entry: 'hosts/simulator/audit/cli.ts',
    cacheDir: join(root, 'node_modules', '.cache', 'tillora-audit'),
  });
} catch (error) {
  process.stderr.write(`The audit could not be built:\n${error.message}\n`);
  process.exit(1);
}
process.setSourceMapsEnabled(true);
// In this process: the CLI reads its arguments from process.argv as it would have as its own program.
await import(pathToFileURL(bundle.file).href);
