import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** A request as the demo site's server took it in: where it went and the headers a leak would show in. */
export interface ArrivedRequest {
  host: string;
  path: string;
  /** The Cookie header exactly as it arrived; null when there was none. */
  cookie: string | null;
  userAgent: string | null;
}

interface ServerRequestStart {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
}

interface Waiter {
  accepts: (request: ArrivedRequest) => boolean;
  resolve: (request: ArrivedRequest) => void;
}

const channel = 'http.server.request.start';

/**
 * Records every request that reaches the demo site listening on `port`. The site itself keeps such a record
 * only for the partner's file host; Node reports each request its HTTP servers take in on a diagnostics
 * channel, which shows the home host's side too without touching the site. Requests other servers in this
 * process take in (another test file's site) are told apart by the port they arrived on.
 */
export function recordSiteRequests(port: number) {
  const arrived: ArrivedRequest[] = [];
  const answered: ArrivedRequest[] = [];
  const waiters = new Set<Waiter>();

  const onRequest = (message: unknown): void => {
    const { request, response, socket } = message as ServerRequestStart;
    if (socket.localPort !== port) return;
    const header = (name: string): string | null => {
      const value = request.headers[name];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    };
    const entry: ArrivedRequest = {
      host: (header('host') ?? '').replace(/:443$/, ''),
      path: new URL(request.url ?? '/', 'https://demo.invalid').pathname,
      cookie: header('cookie'),
      userAgent: header('user-agent'),
    };
    arrived.push(entry);
    // Once the answer is out, whatever the site records about the request has been written too.
    response.once('close', () => {
      answered.push(entry);
      for (const waiter of [...waiters]) {
        if (!waiter.accepts(entry)) continue;
        waiters.delete(waiter);
        waiter.resolve(entry);
      }
    });
  };
  subscribe(channel, onRequest);

  return {
    /** Every request so far, in the order they arrived. */
    arrived: arrived as readonly ArrivedRequest[],
    /** The first request, answered already or still to come, that `accepts` takes. */
    answered(accepts: (request: ArrivedRequest) => boolean, timeoutMs = 60_000): Promise<ArrivedRequest> {
      const seen = answered.find(accepts);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          const lines = arrived.map((r) => `${r.host}${r.path}`).join('\n') || '(none)';
          reject(
            new Error(`No such request reached the site within ${timeoutMs} ms; it received:\n${lines}`),
          );
        }, timeoutMs);
        const waiter: Waiter = {
          accepts,
          resolve: (request) => {
            clearTimeout(timer);
            resolve(request);
          },
        };
        waiters.add(waiter);
      });
    },
    stop(): void {
      unsubscribe(channel, onRequest);
      waiters.clear();
    },
  };
}

export type SiteRequests = ReturnType<typeof recordSiteRequests>;
