import type { Exchange } from './http';

export type Method = 'GET' | 'POST';

export type Handler = (ex: Exchange, params: string[]) => void | Promise<void>;

export interface Route {
  method: Method;
  /** An exact path, or a pattern whose groups become the handler's params. */
  path: string | RegExp;
  handle: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handle: Handler; params: string[] }
  | { kind: 'wrongMethod'; allowed: Method[] }
  | { kind: 'none' };

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const allowed: Method[] = [];
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    // HEAD is answered as GET; Node drops the body on its own.
    if (route.method === method || (route.method === 'GET' && method === 'HEAD')) {
      return { kind: 'found', handle: route.handle, params };
    }
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
}

const anchored = new WeakMap<RegExp, RegExp>();

function matchPath(pattern: string | RegExp, path: string): string[] | null {
  if (typeof pattern === 'string') return pattern === path ? [] : null;
  let whole = anchored.get(pattern);
  if (!whole) {
    // A pattern must cover the whole path, never just a piece of it.
    whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags);
    anchored.set(pattern, whole);
  }
  const m = whole.exec(path);
  return m ? m.slice(1).map((p) => p ?? '') : null;
}
