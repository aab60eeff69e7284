import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import {
  defaultHttpTimeouts,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from '../../../src/platform/http_client';
import type { HostMap } from '../browser/host_map';
import type { SimulatorEvents } from '../events';
import { urlForLog } from '../../../src/services/log_redaction';

function headersOf(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Node's own HTTP client, reaching the simulated sites as Chromium does and trusting what it trusts. */
export class SimHttpClientFactory implements HttpClientFactory {
  constructor(
    private readonly hosts: HostMap,
    private readonly events: SimulatorEvents,
    /** For requests that name none; tests shorten them so that a stall shows in milliseconds. */
    private readonly timeouts: HttpTimeouts = defaultHttpTimeouts,
  ) {}

  create(): HttpClient {
    return new SimHttpClient(this.hosts, this.events, this.timeouts);
  }
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/**
 * Ends `req` when it gets no connection within `connectMs`, or no bytes for `idleMs` once connected (head and
 * body alike). A socket reused from the pool is already connected.
 */
function applyTimeouts(
  req: ClientRequest,
  secure: boolean,
  timeouts: HttpTimeouts,
  response: () => IncomingMessage | null,
): void {
  const connectTimer = setTimeout(
    () => req.destroy(new Error(`no connection within ${seconds(timeouts.connectMs)}`)),
    timeouts.connectMs,
  );
  const connected = (): void => clearTimeout(connectTimer);
  req.once('close', connected);
  req.once('socket', (socket) => {
    if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', connected);
    else connected();
  });
  req.setTimeout(timeouts.idleMs, () => {
    const error = new Error(`no data from the server for ${seconds(timeouts.idleMs)}`);
    // Once the head is in, the reader of the body is the one to hear why it ended.
    const res = response();
    if (res) res.destroy(error);
    else req.destroy(error);
  });
}

class SimHttpClient implements HttpClient {
  private readonly _open = new Set<ClientRequest>();
  private _closed = false;

  constructor(
    private readonly hosts: HostMap,
    private readonly events: SimulatorEvents,
    private readonly timeouts: HttpTimeouts,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new Error('The HTTP client is closed'));
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new TypeError(`Not a URL: ${request.url}`));
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return Promise.reject(new TypeError(`Only http and https URLs can be fetched, not ${url.protocol}`));
    }
    const secure = url.protocol === 'https:';
    const port = Number(url.port || (secure ? 443 : 80));
    const mapped = this.hosts.lookup(url.hostname, port);
    if (!mapped && !this.hosts.reachable(url.hostname, port)) {
      // As in the WebView: a name the simulator does not serve resolves to nothing, and no lookup leaves.
      const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), { code: 'ENOTFOUND' });
      this.events.emit('download', 'http', `${request.method} ${url.href} failed: ${error.message}`, {
        url: url.href,
      });
      return Promise.reject(error);
    }
    const headers: Record<string, string> = { ...request.headers, host: url.host };
    const options = {
      method: request.method,
      host: mapped?.address ?? url.hostname,
      port: mapped?.port ?? port,
      path: `${url.pathname}${url.search}`,
      headers,
      // The certificate must be valid for the name asked for, even though the connection goes to loopback. An
      // address is no server name (TLS sends none for it), so none is set.
      ...(secure && isIP(url.hostname.replace(/^\[|\]$/g, '')) === 0 ? { servername: url.hostname } : {}),
      ...(mapped?.caPem ? { ca: mapped.caPem } : {}),
    };
    return new Promise((resolve, reject) => {
      let head: IncomingMessage | null = null;
      const req = (secure ? httpsRequest : httpRequest)(options, (res) => {
        head = res;
        const status = res.statusCode ?? 0;
        this.events.emit('download', 'http', `${request.method} ${urlForLog(url)} → HTTP ${status}`, {
          url: url.href,
          detail: { status },
        });
        res.on('close', () => this._open.delete(req));
        resolve({
          status,
          headers: headersOf(res),
          body: res,
          discard: async () => {
            res.resume();
            res.destroy();
          },
        });
      });
      applyTimeouts(req, secure, request.timeouts ?? this.timeouts, () => head);
      this._open.add(req);
      req.on('error', (error) => {
        this._open.delete(req);
        this.events.emit('download', 'http', `${request.method} ${urlForLog(url)} failed: ${error.message}`, {
          url: url.href,
        });
        reject(error);
      });
      req.end();
    });
  }

  close(): void {
    this._closed = true;
    for (const req of this._open) req.destroy();
    this._open.clear();
  }
}
