import {
  defaultHttpTimeouts,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../../src/platform/http_client';
import type { FileSink } from '../../../../src/platform/storage';
import type { FromWorker, ToWorker } from './http_protocol';
import type { WorkerExchange } from './worker_exchange';

/** What the client needs of its host: the shared worker, a base64 decoder, and the files behind sinks. */
export interface WorkerClientDeps {
  /** The exchange of the worker that serves the next request (see `workerPool`). */
  exchange: () => WorkerExchange;
  decode: (base64: string) => Uint8Array;
  /** The file a sink of this host's storage writes, which the worker can append to itself; else null. */
  partialFileOf: (sink: FileSink) => string | null;
}

/** The part of a worker thread the app uses. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: unknown) => unknown) | null;
  postMessage(message: ToWorker): void;
  terminate(): void;
}

/**
 * One client's requests, one after another (each holds one connection on a worker of the pool); the UI thread
 * asks for the body a turn at a time, so a slow disk or a slow reader holds the network back instead of
 * filling memory.
 */
export class WorkerHttpClient implements HttpClient {
  private _closed = false;
  private _busy: Promise<unknown> = Promise.resolve();
  /** Each open request with the exchange of the worker that holds it. */
  private readonly _open = new Map<number, WorkerExchange>();

  constructor(private readonly deps: WorkerClientDeps) {}

  private async _ask(exchange: WorkerExchange, message: ToWorker): Promise<FromWorker> {
    if (this._closed) throw new Error('The HTTP client is closed');
    const answer = await exchange.ask(message);
    if (answer.type === 'error') {
      this._open.delete(message.id);
      throw new Error(answer.message);
    }
    return answer;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._busy.then(work, work);
    this._busy = next.catch(() => undefined);
    return next;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._serial(async () => {
      const exchange = this.deps.exchange();
      const ask = (message: ToWorker): Promise<FromWorker> => this._ask(exchange, message);
      const id = exchange.newId();
      const timeouts = request.timeouts ?? defaultHttpTimeouts;
      this._open.set(id, exchange);
      const head = await ask({
        type: 'open',
        id,
        url: request.url,
        headers: request.headers,
        connectMs: timeouts.connectMs,
        idleMs: timeouts.idleMs,
      });
      if (head.type !== 'head') throw new Error(`Unexpected answer from the HTTP worker: ${head.type}`);
      let done = false;
      const finish = (): void => {
        done = true;
        this._open.delete(id);
      };
      const nextChunk = (): Promise<Uint8Array | null> =>
        this._serial(async () => {
          if (done) return null;
          const answer = await ask({ type: 'read', id });
          if (answer.type === 'chunk') return this.deps.decode(answer.base64);
          finish();
          return null;
        });
      const body: AsyncIterable<Uint8Array> = {
        [Symbol.asyncIterator]: () => ({
          next: async () => {
            const chunk = await nextChunk();
            return chunk ? { value: chunk, done: false } : { value: undefined, done: true };
          },
        }),
      };
      return {
        status: head.status,
        headers: head.headers,
        body,
        discard: () =>
          this._serial(async () => {
            if (done || this._closed) return;
            finish();
            await ask({ type: 'discard', id });
          }),
        writeTo: async (sink, onBytes) => {
          const path = this.deps.partialFileOf(sink);
          if (path === null) {
            // Not a file of this host's storage: the bytes have to come through here.
            for await (const chunk of body) await sink.write(chunk);
            return;
          }
          // The worker appends to the partial file from Java: no byte of the body enters JavaScript.
          for (;;) {
            const answer = await this._serial(() => ask({ type: 'save', id, path }));
            if (answer.type !== 'saved')
              throw new Error(`Unexpected answer from the HTTP worker: ${answer.type}`);
            onBytes(answer.written);
            if (answer.done) return finish();
          }
        },
      };
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Workers are shared: end only this client's connections, and this client's waits.
    for (const [id, exchange] of this._open) {
      exchange.forget(id, 'The HTTP client was closed');
      exchange.tell({ type: 'discard', id });
    }
    this._open.clear();
  }
}
