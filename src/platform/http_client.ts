import type { FileSink } from './storage';

/**
 * How long a request may wait without progress: for its connection, and for each next bytes once connected.
 * There is no limit on the total time, so a large file on a slow but steady line still finishes.
 */
export interface HttpTimeouts {
  connectMs: number;
  idleMs: number;
}

/** What every request gets unless it says otherwise: a server that stalls ends the request after a minute. */
export const defaultHttpTimeouts: Readonly<HttpTimeouts> = Object.freeze({
  connectMs: 30_000,
  idleMs: 60_000,
});

export interface HttpRequest {
  method: 'GET';
  url: string;
  headers: Record<string, string>;
  /** Absent: the client's own, which are `defaultHttpTimeouts` unless the host was set up otherwise. */
  timeouts?: HttpTimeouts;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as it arrives; never held whole. */
  body: AsyncIterable<Uint8Array>;
  /** Drops the rest of the body. */
  discard(): Promise<void>;
  /**
   * Writes the rest of the body into `sink` without handing the bytes to the app, calling `onBytes` with the
   * running count. Offered by hosts where each chunk crossing into JavaScript would cost a copy; absent, the
   * caller reads `body` itself. The sink stays the caller's to commit or abort.
   */
  writeTo?(sink: FileSink, onBytes: (written: number) => void): Promise<void>;
}

/** One client; it follows no redirects itself, so the caller decides what each hop may carry. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientFactory {
  create(): HttpClient;
}
