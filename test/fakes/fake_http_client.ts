import type {
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/http_client';

export interface ScriptedResponse {
  status: number;
  /** Header names in lower case. */
  headers?: Record<string, string>;
  /** The body, chunk by chunk; text chunks are sent as Latin-1 bytes. */
  chunks?: (string | Uint8Array)[];
  /** The stream breaks (connection reset) after this many chunks. */
  breakAfter?: number;
  /** Each chunk comes this long after the one before (on the timers, so fake timers drive it). */
  gapMs?: number;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/**
 * HTTP clients over scripted responses, per exact URL; an unknown URL is a refused connection. Records every
 * request with its headers, and which clients were closed. Like the port, it follows no redirects.
 * `journal`, when given, receives "chunk:<bytes>" as each body chunk is handed out.
 */
export class FakeHttpClientFactory implements HttpClientFactory {
  readonly routes = new Map<string, ScriptedResponse>();
  readonly requests: HttpRequest[] = [];
  readonly discarded: string[] = [];
  created = 0;
  closed = 0;

  constructor(private readonly journal: string[] = []) {}

  route(url: string, response: ScriptedResponse): this {
    this.routes.set(url, response);
    return this;
  }

  redirect(from: string, location: string, status = 302): this {
    return this.route(from, { status, headers: { location } });
  }

  create(): HttpClient {
    this.created++;
    let open = true;
    return {
      send: async (request) => {
        if (!open) throw new Error('the client is closed');
        this.requests.push({ ...request, headers: { ...request.headers } });
        const scripted = this.routes.get(request.url);
        if (!scripted) throw new Error(`connection refused: ${request.url}`);
        return this.response(request.url, scripted);
      },
      close: () => {
        if (open) this.closed++;
        open = false;
      },
    };
  }

  private response(url: string, scripted: ScriptedResponse): HttpResponse {
    const journal = this.journal;
    const chunks = (scripted.chunks ?? []).map((c) => (typeof c === 'string' ? latin1(c) : c));
    async function* body(): AsyncGenerator<Uint8Array> {
      for (let i = 0; i < chunks.length; i++) {
        if (scripted.gapMs) await new Promise((resolve) => setTimeout(resolve, scripted.gapMs));
        if (scripted.breakAfter !== undefined && i >= scripted.breakAfter)
          throw new Error('connection reset');
        journal.push(`chunk:${chunks[i]!.length}`);
        yield chunks[i]!;
      }
      if (scripted.breakAfter !== undefined && scripted.breakAfter >= chunks.length) {
        throw new Error('connection reset');
      }
    }
    return {
      status: scripted.status,
      headers: { ...(scripted.headers ?? {}) },
      body: body(),
      discard: async () => {
        this.discarded.push(url);
      },
    };
  }
}
