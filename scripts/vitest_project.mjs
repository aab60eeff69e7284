// `npm run test:unit`, `test:page`, `test:e2e`: one Vitest project, in plain text when the output is not a
// terminal (a pipe, a CI log), as `npm test` does; Vitest alone colours a pipe too.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { plainOutputUnlessTerminal } from './bootstrap.mjs';

const root = new URL('..', import.meta.url).pathname;
plainOutputUnlessTerminal();
const result = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(result.status ?? 1);
