import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

const require = createRequire(import.meta.url);

/** A third-party package's file, read from node_modules as a site would ship it. */
export function vendorFile(specifier: string): string {
  return readFileSync(require.resolve(specifier), 'utf8');
}

export interface SiteResponse {
  body: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
}

export interface RealSite {
  url: string;
  close(): Promise<void>;
}

/**
 * A site nobody here wrote the behaviour of: plain http on this machine, served as the home site through
 * the simulator's TLS front. `fallback` answers every path not in `pages` (a client-side router's shell).
 */
export async function serveSite(
  pages: Record<string, SiteResponse>,
  fallback: SiteResponse | null = null,
): Promise<RealSite> {
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').replace(/\?.*$/, '');
    const page = pages[path] ?? fallback;
    if (!page) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': page.type ?? 'text/html; charset=utf-8', ...page.headers });
    res.end(page.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const js = (body: string): SiteResponse => ({ body, type: 'text/javascript; charset=utf-8' });
