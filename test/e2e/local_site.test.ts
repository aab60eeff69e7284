/*
 * Starts a small HTTP server on the loopback address, launches the app with that server as its
 * site, and checks that the page arrives under the home host with the page API present. The server
 * has to be listening before the launch, since its port goes into the site's URL. Each request is
 * noted in `seen`, which shows what the server was told about host and protocol.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { launch, splashGone, tempProfile } from './simulator_fixture';

// A site team runs its own copy of the site over plain http on this machine; the app still speaks https to
// its home host, through the simulator's TLS front.

let server: Server;
let sim: SimulatorHandle;
const seen: Array<{ host: string | undefined; proto: string | undefined; path: string | undefined }> = [];
const profile = tempProfile();

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({
      host: req.headers.host,
      proto: req.headers['x-forwarded-proto'] as string | undefined,
      path: req.url,
    });
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><meta name="viewport" content="width=device-width"><title>Local farm</title><h1 id="local">Our own copy</h1>',
    );
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  sim = await launch({ site: { kind: 'local', url: `http://127.0.0.1:${port}` }, profileDir: profile.dir });
});

afterAll(async () => {
  await sim?.close();
  // `close` calls back once open connections have ended, so the simulator, which may hold some, is
  // closed first.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  profile.remove();
});

describe('a local copy of the site', () => {
  test('serves the home host inside the app, over https, with the page API', async () => {
    await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/' });
    await splashGone(sim);
    expect(await sim.webPage.textContent('#local')).toBe('Our own copy');
    expect(await sim.webPage.evaluate(() => typeof (window as { TilloraApp?: unknown }).TilloraApp)).toBe(
      'object',
    );
    expect(seen[0]).toEqual({ host: 'tillora.test', proto: 'https', path: '/' });
    expect(sim.site).toBeNull();
  });
});
