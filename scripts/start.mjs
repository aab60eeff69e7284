// `npm start`: set-up, then the app in the simulator on the demo site. Arguments pass through (see --help).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium, ensureNodeModules } from './bootstrap.mjs';
import { ensureBundle } from './cli_bundle.mjs';

const root = new URL('..', import.meta.url).pathname;

try {
  ensureNodeModules();
  // Installed when missing, but not pinned: the simulator picks its executable itself (see TILLORA_HEADLESS_SHELL).
  ensureChromium();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const cli = join(root, 'hosts', 'simulator', 'cli.ts');
if (!existsSync(cli)) {
  process.stdout.write('The simulator is not built yet; run `npm test` for the tests.\n');
  process.exit(0);
}
let bundle;
try {
  bundle = await ensureBundle({
    root,
    entry: 'hosts/simulator/cli.ts',
    cacheDir: join(root, 'node_modules', '.cache', 'tillora-simulator'),
  });
} catch (error) {
  process.stderr.write(`The simulator could not be built:\n${error.message}\n`);
  process.exit(1);
}
// Stack traces of a simulator fault then name the TypeScript sources, not the bundle.
process.setSourceMapsEnabled(true);
// In this process: the CLI reads its arguments from process.argv as it would have as its own program.
await import(pathToFileURL(bundle.file).href);
