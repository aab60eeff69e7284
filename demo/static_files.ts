import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send } from './http';
import type { Route } from './router';

const siteDir = fileURLToPath(new URL('./site/', import.meta.url));

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/**
 * The pages' scripts and styles, read once at start. Only files that exist in demo/site are
 * served, looked up by exact name, so no request path ever reaches the file system.
 */
export function staticRoutes(): Route[] {
  const files = new Map<string, { type: string; body: Buffer }>();
  for (const name of readdirSync(siteDir)) {
    const type = types[extname(name)];
    if (type) files.set(name, { type, body: readFileSync(join(siteDir, name)) });
  }
  return [
    {
      method: 'GET',
      path: /\/static\/([a-z0-9_]+\.[a-z]+)/,
      handle: (ex, [name]) => {
        const file = files.get(name!);
        if (!file) send(ex.res, 404, 'text/plain; charset=utf-8', 'No such file\n');
        else send(ex.res, 200, file.type, file.body, { 'Cache-Control': 'no-cache' });
      },
    },
    { method: 'GET', path: '/favicon.ico', handle: (ex) => send(ex.res, 204, 'image/x-icon', '') },
  ];
}
