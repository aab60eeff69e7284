/*
 * Runs the start script as a child process against a small local site, waits for the line that
 * announces the app, and ends the process through its standard input. The site and the profile
 * directory belong to the whole file and are released after the test.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tempProfile } from './simulator_fixture';
import { serveSite, type RealSite } from './support/real_site';

// What a newcomer sees first: `npm start` against a dev server of their own, without a home host of their
// choosing.

let site: RealSite;
const profile = tempProfile();

beforeAll(async () => {
  site = await serveSite({ '/': { body: '<!doctype html><h1>Farms</h1>' } });
});

afterAll(async () => {
  await site?.close();
  profile.remove();
});

describe('npm start', () => {
  test('on a site of your own says where the app runs, then quits when told', async () => {
    const port = new URL(site.url).port;
    const cli = spawn(
      process.execPath,
      [path.resolve('scripts/start.mjs'), '--headless', '--site', port, '--profile', profile.dir],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let output = '';
    const said = new Promise<string>((resolve) => {
      cli.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const line = /^Tillora runs on .*$/m.exec(output);
        if (line) resolve(line[0]);
      });
    });
    // Listening starts before the race, and the finally block awaits this same promise, so an
    // early exit is not missed.
    const exited = once(cli, 'exit');
    try {
      // Should the process die first, its output becomes the compared value and shows up in the
      // failure.
      const first = await Promise.race([
        said,
        exited.then(() => `exited before saying where the app runs:\n${output}`),
      ]);
      expect(first).toBe('Tillora runs on https://tillora.test/. Type "help" for the device console.');
    } finally {
      cli.stdin.end('quit\n');
      await exited;
    }
  });
});
