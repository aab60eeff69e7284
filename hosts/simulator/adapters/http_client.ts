import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type {
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from '../../../src/platform/http_client';
import type { HostMap } from '../browser/host_map';
import type { SimulatorEvents } from '../events';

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
  ) {}

  create(): HttpClient {
    return new SimHttpClient(this.hosts, this.events);
  }
}

class SimHttpClient implements HttpClient {
  private readonly _open = new Set<ClientRequest>();
  private _closed = false;

  constructor(
    private readonly hosts: HostMap,
    private readonly events: SimulatorEvents,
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
      // The certificate must be valid for the name asked for, even though the connection goes to loopback.
      ...(secure ? { servername: url.hostname } : {}),
      ...(mapped?.caPem ? { ca: mapped.caPem } : {}),
    };
    return new Promise((resolve, reject) => {
      const req = (secure ? httpsRequest : httpRequest)(options, (res) => {
        const status = res.statusCode ?? 0;
        this.events.emit('download', 'http', `${request.method} ${url.href} → HTTP ${status}`, {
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
      this._open.add(req);
      req.on('error', (error) => {
        this._open.delete(req);
        this.events.emit('download', 'http', `${request.method} ${url.href} failed: ${error.message}`, {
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
