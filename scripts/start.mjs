// `npm start`: set-up, then the app in the simulator on the demo site. Arguments pass through (see --help).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules } from './bootstrap.mjs';
import { runBundledCli } from './cli_bundle.mjs';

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
await runBundledCli({
  root,
  entry: 'hosts/simulator/cli.ts',
  cacheDir: join(root, 'node_modules', '.cache', 'tillora-simulator'),
  what: 'The simulator',
});
