import { createHash } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { Server, type Socket } from 'socket.io';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchOnSite } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// A live page (prices, a farm's sensors) on socket.io, with its server on the site's own HTTP server: the
// connection must come back after the phone loses its network, and after the reload of a page left long in
// the background.

const livePage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<h1 id="state">connecting</h1>
<script src="/vendor/socket.io.js"></script>
<script>
  const state = document.getElementById('state');
  window.live = { ids: [], disconnects: [], failedTries: 0 };
  const socket = io();
  socket.on('connect', () => { live.ids.push(socket.id); state.textContent = 'live'; });
  socket.on('disconnect', (reason) => { live.disconnects.push(reason); state.textContent = 'offline'; });
  socket.io.on('reconnect_error', () => live.failedTries++);
  window.transport = () => (socket.connected ? socket.io.engine.transport.name : null);
  window.echo = (text) => socket.timeout(5000).emitWithAck('echo', text);
</script>`;

interface LiveState {
  ids: string[];
  disconnects: string[];
  failedTries: number;
  transport: string | null;
}

let site: RealSite;
let io: Server;
let sim: SimulatorHandle;
/** Every connection the server took, in order. */
const connections: Socket[] = [];
/** The connections of the page's own WebSocket, to a server that answers the handshake and sends text. */
const plainSockets: Duplex[] = [];

function acceptPlainWebSockets(server: RealSite['server']): void {
  server.on('upgrade', (request, socket: Duplex) => {
    if (!request.url?.startsWith('/plain')) return;
    const key = String(request.headers['sec-websocket-key']);
    const accept = createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    plainSockets.push(socket);
  });
}

/** A WebSocket's readyState (Node has no WebSocket to name them). */
const socketOpen = 1;
const socketClosed = 3;

/** One short text frame, as a server sends it (unmasked). */
const sendText = (socket: Duplex, text: string): boolean =>
  socket.write(Buffer.concat([Buffer.from([0x81, Buffer.byteLength(text)]), Buffer.from(text)]));

beforeAll(async () => {
  site = await serveSite({
    '/vendor/socket.io.js': js(vendorFile('socket.io-client/dist/socket.io.min.js')),
    '/': { body: livePage },
  });
  io = new Server(site.server, { serveClient: false });
  acceptPlainWebSockets(site.server);
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.on('echo', (text: string, answer: (reply: string) => void) => answer(`heard ${text}`));
  });
  sim = await launchOnSite(site.url);
});

afterAll(async () => {
  await sim?.close();
  // The site's close ends every connection, the plain WebSockets too; socket.io's would wait on them.
  await site?.close();
  await io?.close();
});

const live = (): Promise<LiveState> =>
  sim.webPage.evaluate(() => {
    const page = window as unknown as { live: Omit<LiveState, 'transport'>; transport(): string | null };
    return { ...page.live, transport: page.transport() };
  });

/** Waits until the page holds a WebSocket to the server again, and gives its state. */
async function liveOverWebSocket(connects: number): Promise<LiveState> {
  await expect.poll(live, { timeout: 20_000 }).toMatchObject({
    ids: expect.toSatisfy((ids: string[]) => ids.length === connects),
    transport: 'websocket',
  });
  return live();
}

/** A round trip through the server: the page's connection is really there, not only said to be. */
async function roundTrip(): Promise<void> {
  expect(
    await sim.webPage.evaluate(() =>
      (window as unknown as { echo(t: string): Promise<string> }).echo('maize'),
    ),
  ).toBe('heard maize');
}

describe('socket.io', () => {
  test('going offline drops the connection, tries fail while offline, and it connects again once online', async () => {
    const before = await liveOverWebSocket(1);
    const taken = connections.length;
    await roundTrip();

    sim.offline();
    await expect.poll(async () => (await live()).disconnects.length).toBe(1);
    // Each try meets the phone's missing network, not a server that still answers.
    await expect.poll(async () => (await live()).failedTries, { timeout: 20_000 }).toBeGreaterThan(0);
    expect((await live()).transport).toBeNull();
    expect(connections.length).toBe(taken);

    sim.online();
    const after = await liveOverWebSocket(2);
    expect(after.ids[1]).not.toBe(before.ids[0]);
    await roundTrip();
    expect(connections.length).toBe(taken + 1);
    expect(connections.at(-1)?.id).toBe(after.ids[1]);
    // The server let the old connection go.
    await expect.poll(() => connections[taken - 1]?.disconnected).toBe(true);
  });

  test("a page's own WebSocket ends as going offline ends it on the phone, and what the server sent later never arrives", async () => {
    await sim.webPage.evaluate(() => {
      const socket = new WebSocket(`wss://${location.host}/plain`);
      const seen: string[] = [];
      socket.onmessage = (event) => seen.push(`message ${String(event.data)}`);
      socket.onerror = () => seen.push('error');
      socket.onclose = (event) => seen.push(`close ${event.code} ${event.wasClean}`);
      Object.assign(window, { plain: { socket, seen } });
    });
    const plain = () =>
      sim.webPage.evaluate(() => {
        const { socket, seen } = (window as unknown as { plain: { socket: WebSocket; seen: string[] } })
          .plain;
        return { state: socket.readyState, seen };
      });
    await expect.poll(() => plainSockets.length).toBe(1);
    sendText(plainSockets[0]!, 'price 41');
    await expect.poll(plain).toEqual({ state: socketOpen, seen: ['message price 41'] });
    const ids = (await live()).ids.length;
    // A script's own 'offline' event is no lost network: the socket stays open and still hears the server.
    await sim.webPage.evaluate(() => window.dispatchEvent(new Event('offline')));
    sendText(plainSockets[0]!, 'price 40');
    await expect.poll(plain).toEqual({ state: socketOpen, seen: ['message price 41', 'message price 40'] });

    sim.offline();
    await expect.poll(plain).toEqual({
      state: socketClosed,
      seen: ['message price 41', 'message price 40', 'error', 'close 1006 false'],
    });
    // The server does not know yet: on the phone this never reaches the page.
    sendText(plainSockets[0]!, 'price 42');

    // Back online, socket.io has connected again by now, and the old socket still brings nothing.
    sim.online();
    await liveOverWebSocket(ids + 1);
    await roundTrip();
    expect((await plain()).seen).toEqual([
      'message price 41',
      'message price 40',
      'error',
      'close 1006 false',
    ]);
  });

  test('a shorter pause keeps the page, and its connection stays the one it had', async () => {
    const before = await liveOverWebSocket((await live()).ids.length);
    const away = sim.mark();
    sim.background();
    sim.advanceClock('29m');
    sim.foreground();
    await sim.waitFor({ kind: 'app', text: 'the page is kept' }, { after: away });
    await roundTrip();
    expect(await live()).toEqual(before);
    expect(sim.events.filter({ kind: 'load', what: 'start' }, away)).toEqual([]);
  });

  test('after the reload of a page left in the background over 30 minutes, the new page connects', async () => {
    const before = await live();
    const taken = connections.length;
    const away = sim.mark();
    sim.background();
    sim.advanceClock('31m');
    sim.foreground();
    await sim.waitFor({ kind: 'app', text: 'reloading the page' }, { after: away });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') }, { after: away });

    // A new document, with its own first connection.
    const after = await liveOverWebSocket(1);
    expect(after.disconnects).toEqual([]);
    expect(after.ids[0]).not.toBe(before.ids.at(-1));
    await roundTrip();
    expect(connections.at(-1)?.id).toBe(after.ids[0]);
    await expect.poll(() => connections[taken - 1]?.disconnected).toBe(true);
  });
});
