import type { Agent as HttpAgent, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest, type Agent as HttpsAgent } from 'node:https';
import type {
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/http_client';

/**
 * The app's HTTP client port over Node's own client, for benchmarks to run the app's download code
 * the way the simulator does. Each client gets its own agent, so `close` ends its connections and
 * nothing of one client's keep-alive pool helps the next.
 */
export function nodeHttpClients(newAgent: () => HttpsAgent): HttpClientFactory {
  return { create: () => new NodeHttpClient(newAgent()) };
}

class NodeHttpClient implements HttpClient {
  constructor(private readonly agent: HttpsAgent) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
    if (!send) return Promise.reject(new Error(`Unsupported URL scheme: ${url.protocol}`));
    return new Promise((resolve, reject) => {
      const req = send(url, {
        method: request.method,
        headers: request.headers,
        agent: url.protocol === 'https:' ? this.agent : (undefined as HttpAgent | undefined),
      });
      req.once('error', reject);
      req.once('response', (res) => resolve(responseOf(res)));
      req.end();
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function responseOf(res: IncomingMessage): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    status: res.statusCode ?? 0,
    headers,
    body: res,
    discard: () =>
      new Promise<void>((resolve) => {
        if (res.complete || res.destroyed) return resolve();
        res.once('close', () => resolve());
        res.resume();
      }),
  };
}
