import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

const require = createRequire(import.meta.url);

/**
 * A third-party package's file, read from node_modules as a site would ship it. A file the package's
 * `exports` do not name (socket.io-client's browser bundle) is found in the package's own folder.
 */
export function vendorFile(specifier: string): string {
  try {
    return readFileSync(require.resolve(specifier), 'utf8');
  } catch (error) {
    if ((error as { code?: string }).code !== 'ERR_PACKAGE_PATH_NOT_EXPORTED') throw error;
    const parts = specifier.split('/');
    const name = parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
    return readFileSync(path.join(packageFolder(name), ...parts.slice(name.split('/').length)), 'utf8');
  }
}

function packageFolder(name: string): string {
  let folder = path.dirname(require.resolve(name));
  while (!existsSync(path.join(folder, 'package.json')) || !isPackage(folder, name)) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`no folder of the package ${name}`);
    folder = parent;
  }
  return folder;
}

const isPackage = (folder: string, name: string): boolean =>
  (JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as { name?: string }).name === name;

export interface SiteResponse {
  body: string | Buffer;
  /** 200 unless told (a redirect says where in its `Location` header). */
  status?: number;
  type?: string;
  headers?: Record<string, string>;
}

/** A request as the site's own code sees it, its body read whole. */
export interface SiteRequest {
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A page whose answer depends on the request (an upload's endpoint). */
export type SiteHandler = (request: SiteRequest) => SiteResponse | Promise<SiteResponse>;

export interface RealSite {
  url: string;
  /** The HTTP server itself, for a site's own real-time server (socket.io) to attach to. */
  server: Server;
  close(): Promise<void>;
}

/**
 * A site nobody here wrote the behaviour of: plain http on this machine, served as the home site through
 * the simulator's TLS front. `fallback` answers every path not in `pages` (a client-side router's shell).
 */
export async function serveSite(
  pages: Record<string, SiteResponse | SiteHandler>,
  fallback: SiteResponse | null = null,
): Promise<RealSite> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').replace(/\?.*$/, '');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = pages[path] ?? fallback;
      const request = { method: req.method ?? 'GET', headers: req.headers, body: Buffer.concat(chunks) };
      // A handler that throws (a malformed upload) answers 500, as a site's server would.
      Promise.resolve(typeof entry === 'function' ? entry(request) : entry).then(
        (page) => send(page),
        (error: unknown) => send({ status: 500, body: String(error), type: 'text/plain' }),
      );
    });
    function send(page: SiteResponse | null): void {
      if (!page) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      res.writeHead(page.status ?? 200, {
        'Content-Type': page.type ?? 'text/html; charset=utf-8',
        ...page.headers,
      });
      res.end(page.body);
    }
  });
  // Every connection, an upgraded one (a WebSocket) too, which the HTTP server stops tracking.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // A socket the page keeps open (a WebSocket, a keep-alive) would hold the close for ever.
        for (const socket of sockets) socket.destroy();
      }),
  };
}

export const js = (body: string): SiteResponse => ({ body, type: 'text/javascript; charset=utf-8' });
