import type {
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from '../../../../src/platform/http_client';
import type { FromWorker, ToWorker } from '../pure/http_protocol';
import { bytesFromBase64 } from '../host/java_bytes';

/**
 * One worker thread per client does the blocking network reads; the UI thread asks for the body a chunk at a
 * time, so a slow disk or a slow reader holds the network back instead of filling memory.
 */
class WorkerHttpClient implements HttpClient {
  private _worker: Worker | null = null;
  private _waiting: Array<(message: FromWorker) => void> = [];
  private _closed = false;
  private _busy: Promise<unknown> = Promise.resolve();

  private _ask(message: ToWorker): Promise<FromWorker> {
    if (this._closed) return Promise.reject(new Error('The HTTP client is closed'));
    const worker = this._ensureWorker();
    return new Promise<FromWorker>((resolve) => {
      this._waiting.push(resolve);
      worker.postMessage(message);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./http_worker', import.meta.url));
    worker.onmessage = (event: MessageEvent<FromWorker>) => this._waiting.shift()?.(event.data);
    worker.onerror = (event) => {
      const error: FromWorker = { type: 'error', message: String((event as ErrorEvent).message ?? event) };
      for (const resolve of this._waiting.splice(0)) resolve(error);
      return true;
    };
    this._worker = worker;
    return worker;
  }

  /** One exchange at a time: the worker holds one connection. */
  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this._busy.then(work, work);
    this._busy = next.catch(() => undefined);
    return next;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._serial(async () => {
      const head = await this._ask({ type: 'open', url: request.url, headers: request.headers });
      if (head.type === 'error') throw new Error(head.message);
      if (head.type !== 'head') throw new Error(`Unexpected answer from the HTTP worker: ${head.type}`);
      let done = false;
      const nextChunk = (): Promise<Uint8Array | null> =>
        this._serial(async () => {
          if (done) return null;
          const answer = await this._ask({ type: 'read' });
          if (answer.type === 'chunk') return bytesFromBase64(answer.base64);
          done = true;
          if (answer.type === 'error') throw new Error(answer.message);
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
            done = true;
            await this._ask({ type: 'discard' });
          }),
      };
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._worker?.terminate();
    this._worker = null;
    const closed: FromWorker = { type: 'error', message: 'The HTTP client was closed' };
    for (const resolve of this._waiting.splice(0)) resolve(closed);
  }
}

export function androidHttp(): HttpClientFactory {
  return { create: () => new WorkerHttpClient() };
}
