/*
 * Checks what a page can observe of the WebView: text encoding, fonts, caching, script-opened
 * windows, host lookup and third-party cookies. The first group serves its own small site and sets
 * up two TCP listeners, one that must stay untouched and one behind a mapped host name. The site
 * and the mapped listener must be listening before the launch, which is given their ports. That
 * group's tests share one simulator and fetch counters that are not reset between tests. The
 * second group launches a separate simulator and signs in to the demo site.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, signIn, splashGone, tempProfile, visit } from './simulator_fixture';

// The WebView the app asks for, as a site's pages see it: its settings applied, and no traffic off the machine.

/** Counts connections and answers none of them: proof of whether anything reached it. */
async function listener(): Promise<{
  server: Server;
  port: number;
  connections: () => number;
  close(): Promise<void>;
}> {
  let count = 0;
  const sockets = new Set<Socket>();
  // Counts at the TCP level, before any TLS or HTTP, so an https request that can never succeed
  // still shows. Destroying the socket makes that request fail quickly instead of hanging.
  const server = createTcpServer((socket) => {
    count++;
    sockets.add(socket);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    connections: () => count,
    close: async () => {
      // server.close calls back only once its connections have ended, so leftover sockets are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe("a site team's pages in the WebView", () => {
  let site: HttpServer;
  let sim: SimulatorHandle;
  let outside: Awaited<ReturnType<typeof listener>>;
  let partner: Awaited<ReturnType<typeof listener>>;
  let pictureFetches = 0;
  let popupLoads = 0;
  const profile = tempProfile();

  beforeAll(async () => {
    outside = await listener();
    partner = await listener();
    site = createHttpServer((req, res) => {
      if (req.url === '/field.svg') {
        // Counted on the server, so a picture taken from the browser's cache leaves the number as
        // it was.
        pictureFetches++;
        res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
        res.end(
          '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>',
        );
        return;
      }
      if (req.url === '/opened') {
        popupLoads++;
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Opened</title><p id="opened">Opened</p>');
        return;
      }
      if (req.url === '/pictures') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Pictures</title><img id="field" src="/field.svg" alt="">');
        return;
      }
      // No charset anywhere: the WebView's default text encoding decides how the bytes read.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The bytes are UTF-8 without saying so: Ñandú is five characters in seven bytes, and a
      // single-byte default encoding would show seven characters.
      res.end(
        Buffer.from(
          '<!doctype html><meta name="viewport" content="width=device-width"><title>Plain</title>' +
            '<p id="name">Ñandú</p><code id="code">x = 1</code><span id="tiny" style="font-size:4px">tiny</span>',
          'utf8',
        ),
      );
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const { port } = site.address() as AddressInfo;
    sim = await launch({
      site: { kind: 'local', url: `http://127.0.0.1:${port}` },
      profileDir: profile.dir,
      map: { 'partner.test': `127.0.0.1:${partner.port}` },
    });
    await sim.waitFor({ kind: 'load', what: 'finish', url: 'https://tillora.test/' });
    await splashGone(sim);
  });

  afterAll(async () => {
    // The simulator goes first: site.close waits for open connections, which the browser may hold,
    // and the profile folder is removed once the browser is done with it.
    await sim?.close();
    await new Promise<void>((resolve) => site.close(() => resolve()));
    await outside.close();
    await partner.close();
    profile.remove();
  });

  test("a page without a charset reads as UTF-8, in the app's fonts and sizes", async () => {
    // Reads the page that beforeAll loaded, without a visit of its own, so it has to run before
    // the tests that navigate elsewhere.
    const look = await sim.webPage.evaluate(() => {
      const style = (id: string) => getComputedStyle(document.getElementById(id)!);
      return {
        charset: document.characterSet,
        name: document.getElementById('name')!.textContent,
        family: getComputedStyle(document.body).fontFamily,
        body: getComputedStyle(document.body).fontSize,
        code: style('code').fontSize,
        codeFamily: style('code').fontFamily,
        tiny: style('tiny').fontSize,
      };
    });
    // The tiny text asks for 4px and is raised to 8px, which shows a minimum font size at work;
    // code has the same 16px as the body.
    expect(look).toEqual({
      charset: 'UTF-8',
      name: 'Ñandú',
      family: 'sans-serif',
      body: '16px',
      code: '16px',
      codeFamily: 'monospace',
      tiny: '8px',
    });
  });

  test('a picture the server lets be cached for an hour is fetched once', async () => {
    await visit(sim, '/pictures');
    await sim.webPage.waitForFunction(() => (document.getElementById('field') as HTMLImageElement).complete);
    // Leaving for another page makes the next visit load the picture's page again, with only the
    // cache to spare the second fetch.
    await visit(sim, '/');
    await visit(sim, '/pictures');
    await sim.webPage.waitForFunction(() => (document.getElementById('field') as HTMLImageElement).complete);
    expect(pictureFetches).toBe(1);
  });

  test('a window a script opens never loads: the page it asked for loads once, in the WebView', async () => {
    const after = sim.mark();
    // The page goes as soon as the app loads what the window asked for, so the script opens it a moment later.
    await sim.webPage.evaluate(() => void setTimeout(() => window.open('/opened')));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/opened') }, { after });
    expect(await sim.webPage.textContent('#opened')).toBe('Opened');
    // Had the new window loaded the page as well as the WebView, the server would have counted
    // two.
    expect(popupLoads).toBe(1);
    await expect.poll(() => sim.webPage.context().pages().length).toBe(1);
  });

  test("a host the simulator does not serve resolves to nothing: the machine's resolver is never asked", async () => {
    await visit(sim, '/');
    // This machine's own name resolves to loopback through its resolver, so any lookup would reach the listener.
    const url = `https://${hostname()}:${outside.port}/`;
    const outcome = await sim.webPage.evaluate(
      (target) =>
        fetch(target, { mode: 'no-cors' }).then(
          () => 'reached',
          (error: Error) => error.name,
        ),
      url,
    );
    expect(outcome).toBe('TypeError');
    // The error name alone proves little, since a connection the listener cut off would also end
    // in a TypeError. The count shows that none was made.
    expect(outside.connections()).toBe(0);
  });

  test('a host the user mapped is reached where the mapping says', async () => {
    await visit(sim, '/');
    // The fetch fails even when the mapping works, because the listener never answers, so the
    // proof is a higher connection count. It may grow by more than one if the browser tries again.
    const before = partner.connections();
    await sim.webPage.evaluate(() =>
      fetch('https://partner.test/feed', { mode: 'no-cors' }).catch(() => null),
    );
    await expect.poll(() => partner.connections()).toBeGreaterThan(before);
  });
});

describe('a partner frame on the demo site', () => {
  let sim: SimulatorHandle;

  beforeAll(async () => {
    sim = await launch();
    await signIn(sim);
    await splashGone(sim);
  });

  afterAll(async () => {
    await sim?.close();
  });

  test('keeps its own SameSite=None cookie: third-party cookies are accepted', async () => {
    await visit(sim, '/app/offers');
    // The frame may appear after the page's own load has finished. The poll only establishes that
    // it exists, so it is looked up again to get hold of it.
    const frame = await expect
      .poll(() => sim.webPage.frames().find((f) => f.url().startsWith('https://ads.agri-market.test/')))
      .toBeDefined()
      .then(() => sim.webPage.frames().find((f) => f.url().startsWith('https://ads.agri-market.test/'))!);
    // Runs inside the partner's frame, so document.cookie belongs to the partner's host. With
    // third-party cookies blocked, the value just set would be missing when read back.
    const cookie = await frame.evaluate(() => {
      document.cookie = 'partner_seen=1; SameSite=None; Secure; Path=/';
      return document.cookie;
    });
    expect(cookie).toContain('partner_seen=1');
    expect(sim.url()).toBe(home('/app/offers'));
  });
});
