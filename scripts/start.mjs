// `npm start`: set-up, then the app in the simulator on the demo site. Arguments pass through (see --help).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules } from './bootstrap.mjs';

const root = new URL('..', import.meta.url).pathname;

try {
  ensureNodeModules();
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const cli = join(root, 'hosts', 'simulator', 'cli.ts');
if (!existsSync(cli)) {
  process.stdout.write('The simulator is not built yet; run `npm test` for the tests.\n');
  process.exit(0);
}
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
// The simulator owns Ctrl-C: it closes its browser and demo site, then exits.
process.on('SIGINT', () => {});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
