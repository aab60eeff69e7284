// Two Android downloads at once, one from a server that trickles a byte every few seconds, through the Android
// host's own HTTP client and worker pool (its pure code) and the shared download code above it. Each worker
// thread is stood in for by a "thread" that takes one message at a time and reads real sockets the way the
// Java worker does: a read waits until some bytes have come, and a save turn ends only after a read has
// returned. The disk is left out (Java's time is not what is measured here); the scheduling is.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  chunkBytes,
  saveTurnOver,
  type FromWorker,
  type ToWorker,
} from '../../hosts/android/app/pure/http_protocol';
import { WorkerHttpClient, type WorkerLike } from '../../hosts/android/app/pure/worker_http_client';
import { workerPool, type WorkerPoolOptions } from '../../hosts/android/app/pure/worker_pool';
import type { FileSink, Storage } from '../../src/platform/storage';
import { downloadUrl, type DownloadDeps } from '../../src/services/downloads';
import { androidClock } from '../../hosts/android/app/adapters/clock';

/** Resolves with the next bytes of the body (at most one read's worth), or null at its end: a blocking read. */
function readSome(body: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const attempt = (): void => {
      const chunk = body.read(Math.min(chunkBytes, body.readableLength || chunkBytes)) as Buffer | null;
      if (chunk !== null) return done(chunk);
      if (body.readableEnded) return done(null);
      body.once('readable', attempt);
    };
    const onEnd = (): void => done(null);
    const onError = (error: Error): void => {
      cleanup();
      reject(error);
    };
    const onClose = (): void => onError(new Error('the connection was closed'));
    const cleanup = (): void => {
      body.off('readable', attempt);
      body.off('end', onEnd);
      body.off('error', onError);
      body.off('close', onClose);
    };
    const done = (value: Buffer | null): void => {
      cleanup();
      resolve(value);
    };
    body.once('end', onEnd);
    body.once('error', onError);
    body.once('close', onClose);
    attempt();
  });
}

/** One worker thread: its messages one after another, each run to its end before the next starts. */
class BlockingThread implements WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: unknown) => unknown) | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly open = new Map<number, IncomingMessage>();

  postMessage(message: ToWorker): void {
    this.queue = this.queue.then(async () => {
      let reply: FromWorker;
      try {
        reply = await this.answer(message);
      } catch (error) {
        this.release(message.id);
        reply = { type: 'error', id: message.id, message: String(error) };
      }
      this.onmessage?.({ data: reply } as MessageEvent<FromWorker>);
    });
  }

  terminate(): void {
    for (const id of [...this.open.keys()]) this.release(id);
  }

  private release(id: number): void {
    this.open.get(id)?.destroy();
    this.open.delete(id);
  }

  private async answer(message: ToWorker): Promise<FromWorker> {
    const { id } = message;
    switch (message.type) {
      case 'open': {
        const body = await new Promise<IncomingMessage>((resolve, reject) => {
          const outgoing = httpRequest(message.url, { headers: message.headers }, resolve);
          outgoing.on('error', reject);
          outgoing.end();
        });
        this.open.set(id, body);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(body.headers))
          if (typeof value === 'string') headers[name] = value;
        return { type: 'head', id, status: body.statusCode ?? 0, headers };
      }
      case 'save': {
        const body = this.open.get(id);
        if (!body) throw new Error('The response is no longer open');
        const started = Date.now();
        let moved = 0;
        while (!saveTurnOver(moved, started, Date.now())) {
          const chunk = await readSome(body);
          if (chunk === null) {
            this.release(id);
            return { type: 'saved', id, written: moved, done: true };
          }
          moved += chunk.length;
        }
        return { type: 'saved', id, written: moved, done: false };
      }
      case 'read':
        throw new Error('no body is read in JavaScript here');
      case 'discard':
        this.release(id);
        return { type: 'end', id };
    }
  }
}

/** Sinks whose file the worker is told to append to; nothing reaches JavaScript or a disk. */
function javaSideStorage(sinks: WeakMap<FileSink, string>): Storage {
  return {
    externalFilesDir: async () => '/storage/emulated/0/Android/data/app/files',
    documentsDir: async () => '/data/user/0/app/files',
    openSink: async (path) => {
      const sink: FileSink = {
        write: async () => {
          throw new Error('a download chunk passed through JavaScript');
        },
        commit: async () => undefined,
        abort: async () => undefined,
      };
      sinks.set(sink, `${path}.part`);
      return sink;
    },
    writeBase64: async () => undefined,
    removePartialFiles: async () => undefined,
  };
}

export interface TrickleServers {
  fastUrl: string;
  trickleUrl: string;
  close(): Promise<void>;
}

/** A server with a `bytes`-long file, and one that sends one byte every `trickleMs` and never finishes. */
export async function startTrickleServers(bytes: number, trickleMs: number): Promise<TrickleServers> {
  const file = Buffer.alloc(bytes, 7);
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server: Server = createServer((request, response) => {
    if (request.url === '/fast.bin') {
      response.writeHead(200, {
        'content-length': String(bytes),
        'content-type': 'application/octet-stream',
      });
      response.end(file);
      return;
    }
    response.writeHead(200, { 'content-length': String(1e9), 'content-type': 'application/octet-stream' });
    response.write('x');
    const timer = setInterval(() => response.write('x'), trickleMs);
    timers.add(timer);
    response.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    fastUrl: `http://127.0.0.1:${port}/fast.bin`,
    trickleUrl: `http://127.0.0.1:${port}/trickle.bin`,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Milliseconds until the fast download is saved, with the trickling one started just before it (or alone), over
 * a pool of `options.maxWorkers` threads. One thread is the earlier Android host: every request on one worker.
 */
export async function fastDownloadMs(
  servers: TrickleServers,
  options: WorkerPoolOptions,
  beside: 'alone' | 'trickle',
): Promise<number> {
  const sinks = new WeakMap<FileSink, string>();
  const threads: BlockingThread[] = [];
  const pool = workerPool(() => {
    const thread = new BlockingThread();
    threads.push(thread);
    return thread;
  }, options);
  const failures: string[] = [];
  const deps: DownloadDeps = {
    cookies: { getCookies: async () => [] },
    clock: androidClock(),
    http: {
      create: () =>
        new WorkerHttpClient({
          exchange: () => pool.next(),
          decode: () => new Uint8Array(),
          partialFileOf: (s) => sinks.get(s) ?? null,
        }),
    },
    storage: javaSideStorage(sinks),
    haptics: { lightImpact: async () => undefined },
    fileOpener: { open: async () => undefined },
    log: { log: (line) => failures.push(line) },
    progress: { show: () => undefined, finish: () => undefined },
  };
  const notices: string[] = [];
  const screen = { mounted: () => true, enqueueNotice: () => undefined };
  const savedScreen = {
    mounted: () => true,
    enqueueNotice: (notice: { text: string }) => void notices.push(notice.text),
  };
  const trickling =
    beside === 'trickle'
      ? downloadUrl(screen, deps, servers.trickleUrl, 'trickle.bin', 'ua')
      : Promise.resolve();
  // The trickling download has opened its connection and holds a read before the other starts.
  if (beside === 'trickle') await new Promise((resolve) => setTimeout(resolve, 50));
  const started = performance.now();
  await downloadUrl(savedScreen, deps, servers.fastUrl, 'fast.bin', 'ua');
  const ms = performance.now() - started;
  if (!notices.includes('Saved fast.bin')) {
    throw new Error(`the fast download did not finish: ${[...notices, ...failures].join('; ')}`);
  }
  for (const thread of threads) thread.terminate();
  await trickling;
  return ms;
}
