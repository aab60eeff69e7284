/*
 * Checks the time limits of the simulator's HTTP client over real local sockets, first alone and
 * then underneath downloadUrl. Small servers send a body in timed pieces, fall silent midway, or
 * accept a connection and say nothing, and the tests look at whether the client delivers the body
 * or rejects with the right reason. Servers and sockets are recorded in shared lists as they
 * appear, because the cleanup has to break stalled connections itself. The timings matter relative
 * to each other: change a gap or a limit and a test may no longer exercise the limit it is about.
 */
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SimHttpClientFactory } from '../../../hosts/simulator/adapters/http_client';
import { HostMap } from '../../../hosts/simulator/browser/host_map';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SimStorage } from '../../../hosts/simulator/adapters/storage';
import { Profile } from '../../../hosts/simulator/device/profile';
import type { HttpTimeouts } from '../../../src/platform/http_client';
import { downloadUrl } from '../../../src/services/downloads';
import type { Notice } from '../../../src/widgets/notice';
import { DeviceClock } from '../../../hosts/simulator/device/device_clock';

// Real sockets with the limits shortened: a stall shows in a fraction of a second, and a line that is slow
// but never quiet for that long must still deliver everything.
const short: HttpTimeouts = { connectMs: 400, idleMs: 300 };

const servers: Array<Server | TcpServer> = [];
const sockets: Socket[] = [];
// The sockets go first: close() calls back only once a server's open connections have ended, and a
// deliberately stalled one would keep the cleanup waiting.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function listen(server: Server | TcpServer): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read from the address only after
  // listening has begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return (server.address() as AddressInfo).port;
}

/** A server that sends the head, then `chunks` pieces of `size` bytes, `gapMs` apart, then maybe stops dead. */
function dripServer(chunks: number, size: number, gapMs: number, stallAfter?: number): Promise<number> {
  const server = createHttpServer((_request, response: ServerResponse) => {
    sockets.push(response.socket!);
    // The announced length is that of the full body even when the server will stall, so the client
    // has reason to go on waiting for the rest.
    response.writeHead(200, { 'content-length': String(chunks * size) });
    let sent = 0;
    const next = (): void => {
      // Returns without ending the response or setting another timer, so the connection stays open
      // and quiet. With stallAfter 3, three pieces go out and the fourth call stops here; left
      // undefined, it equals no count and the body completes.
      if (sent === stallAfter) return;
      if (sent === chunks) return void response.end();
      sent++;
      response.write(Buffer.alloc(size, 0x61));
      setTimeout(next, gapMs);
    };
    next();
  });
  return listen(server);
}

function client(timeouts: HttpTimeouts = short) {
  return new SimHttpClientFactory(new HostMap([]), new SimulatorEvents(), timeouts).create();
}

async function drain(body: AsyncIterable<Uint8Array>): Promise<number> {
  let total = 0;
  for await (const chunk of body) total += chunk.byteLength;
  return total;
}

describe('the simulator HTTP client gives up on silence, never on length', () => {
  it('a slow but steady body arrives whole, though it takes many times the idle limit', async () => {
    // Twelve pieces 100 ms apart take about 1.2 s. Each gap is well under the 300 ms idle limit
    // while the total is about four times it, so a limit on the whole transfer would fail this.
    const port = await dripServer(12, 2048, 100);
    const started = Date.now();
    const response = await client().send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/slow`,
      headers: {},
    });
    expect(await drain(response.body)).toBe(12 * 2048);
    expect(Date.now() - started).toBeGreaterThan(short.idleMs * 3);
  });

  it('a body that stops midway fails with the reason, after the idle limit', async () => {
    // Three pieces arrive 20 ms apart, then nothing. The head has come by then, so send() resolves
    // and the failure surfaces while the body is being read.
    const port = await dripServer(10, 1024, 20, 3);
    const response = await client().send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/stall`,
      headers: {},
    });
    await expect(drain(response.body)).rejects.toThrow(/no data from the server for 0\.3 s/);
  });

  it('a server that accepts and never answers fails before any head', async () => {
    // The handler keeps the socket for the cleanup and writes nothing, so here the rejection comes
    // from send() itself.
    const port = await listen(createHttpServer((request) => sockets.push(request.socket)));
    await expect(
      client().send({ method: 'GET', url: `http://127.0.0.1:${port}/silent`, headers: {} }),
    ).rejects.toThrow(/no data from the server/);
  });

  it('a TLS handshake that never completes fails on the connect limit', async () => {
    // A plain TCP server accepts the connection but does not answer the TLS greeting. The connect
    // limit therefore has to cover the handshake, not just the TCP connection.
    const port = await listen(createTcpServer((socket) => sockets.push(socket)));
    // The idle limit is set far away at 5 s, so the message naming 0.2 s can be traced to the
    // connect limit.
    await expect(
      client({ connectMs: 200, idleMs: 5_000 }).send({
        method: 'GET',
        url: `https://127.0.0.1:${port}/`,
        headers: {},
      }),
    ).rejects.toThrow(/no connection within 0\.2 s/);
  });

  it("a request's own limits win over the client's", async () => {
    // Gaps of 250 ms break the client's 100 ms idle limit but fit the request's 1 s, so the body
    // arrives whole only if the request's limits are used.
    const port = await dripServer(4, 512, 250);
    const response = await client({ connectMs: 400, idleMs: 100 }).send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/own`,
      headers: {},
      timeouts: { connectMs: 400, idleMs: 1_000 },
    });
    expect(await drain(response.body)).toBe(4 * 512);
  });
});

describe('a download over the simulator adapters', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Runs downloadUrl with the simulator's own HTTP client, storage and clock, while cookies,
  // haptics, file opener, log and progress are stubs that do nothing. Notices are collected in
  // order, and the folder is listed after the download has settled.
  async function download(url: string): Promise<{ notices: string[]; files: string[]; dir: string }> {
    const dir = mkdtempSync(path.join(tmpdir(), 'tillora-timeouts-'));
    dirs.push(dir);
    const profile = new Profile(dir);
    const events = new SimulatorEvents();
    const notices: Notice[] = [];
    await downloadUrl(
      { mounted: () => true, enqueueNotice: (notice) => notices.push(notice) },
      {
        cookies: { getCookies: async () => [] },
        clock: new DeviceClock(),
        http: new SimHttpClientFactory(new HostMap([]), events, short),
        storage: new SimStorage(profile, true, events),
        haptics: { lightImpact: async () => undefined },
        fileOpener: { open: async () => undefined },
        log: { log: () => undefined },
        progress: { show: () => undefined, finish: () => undefined },
      },
      url,
      'survey.bin',
      'TilloraApp/1 (android)',
    );
    return {
      notices: notices.map((n) => n.text),
      files: readdirSync(profile.externalFilesDir),
      dir: profile.externalFilesDir,
    };
  }

  it('from a server that stalls midway ends in "Download failed" and leaves no partial file', async () => {
    // Four of ten pieces arrive before the silence, so the transfer fails with data already
    // received. downloadUrl still resolves: the failure reaches the user as a notice, not as a
    // rejection.
    const port = await dripServer(10, 1024, 20, 4);
    const { notices, files } = await download(`http://127.0.0.1:${port}/stall`);
    expect(notices).toEqual(['Download failed']);
    expect(files).toEqual([]);
  });

  it('from a slow, steady server is saved whole', async () => {
    // Eight pieces 120 ms apart take nearly a second, about three times the idle limit, with no
    // single gap near it.
    const port = await dripServer(8, 1024, 120);
    const { notices, files, dir } = await download(`http://127.0.0.1:${port}/slow`);
    expect(notices).toEqual(['Saved survey.bin']);
    expect(files).toEqual(['survey.bin']);
    expect(readFileSync(path.join(dir, 'survey.bin'))).toHaveLength(8 * 1024);
  });
});
