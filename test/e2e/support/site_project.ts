// A site team's repository in miniature: its own server, its own test of a page inside the app, and its
// audit, written as the README tells a team to write them.

export const siteServer = `import { createServer } from 'node:http';

/** The site team's own site: two pages. */
export function startSite() {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (req.url === '/about') {
      res.end('<!doctype html><html lang="en"><title>About</title><main style="padding-top:40px"><h1>About us</h1><a href="/">Home</a> <a href="tel:+234800">Call</a></main>');
    } else {
      res.end('<!doctype html><html lang="en"><title>Farm</title><main style="padding-top:40px"><h1 id="title">Our farm</h1><a href="/about">About</a> <a href="https://example.org/">Partner</a></main>');
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
`;

export const siteTest = `import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchSimulator } from 'tillora-simulator';
import { startSite } from '../site/server.js';

let server;
let sim;
beforeAll(async () => {
  server = await startSite();
  sim = await launchSimulator({ site: { kind: 'local', url: \`http://127.0.0.1:\${server.address().port}\` } });
}, 120_000);
afterAll(async () => {
  await sim?.close();
  server?.close();
});

test('our home page runs inside the app with its page API', async () => {
  await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/' });
  expect(await sim.webPage.textContent('#title')).toBe('Our farm');
  expect(await sim.webPage.evaluate(() => typeof window.TilloraApp)).toBe('object');
}, 120_000);
`;

/**
 * The site must be listening before the spawn, since its port goes into the arguments, and it
 * stays up until the audit exits. The audit's exit code becomes the script's own; a null code,
 * from a process ended by a signal, becomes 1.
 */
export const siteAudit = `import { spawn } from 'node:child_process';
import { startSite } from './site/server.js';

const server = await startSite();
const audit = spawn(
  'npx',
  ['tillora-audit', '--site', \`http://127.0.0.1:\${server.address().port}\`, '--out', 'report', '--fail-on', 'error'],
  { stdio: 'inherit' },
);
audit.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
`;
