// `npm run audit`: set-up as `npm start` does it (npm packages, Chromium), then the site audit. Arguments
// pass through (see --help).
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules } from './bootstrap.mjs';
import { runBundledCli } from './cli_bundle.mjs';

const root = new URL('..', import.meta.url).pathname;

try {
  ensureNodeModules();
  ensureChromium();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
await runBundledCli({
  root,
  entry: 'hosts/simulator/audit/cli.ts',
  cacheDir: join(root, 'node_modules', '.cache', 'tillora-audit'),
  what: 'The audit',
});
