/*
 * Tests WorkerHttpClient together with the real workerPool. A send takes a worker from the pool
 * and posts an open message, which is answered with a head or an error; the body then follows
 * piece by piece, into a file through writeTo or into JavaScript through `body`. The disk, the
 * sent messages, the workers and the routes are shared by the whole file and reset before each
 * test, so a test must add its routes after that reset and before it sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromWorker, ToWorker } from '../../../hosts/android/app/pure/http_protocol';
import { saveTurnOver } from '../../../hosts/android/app/pure/http_protocol';
import { WorkerHttpClient, type WorkerLike } from '../../../hosts/android/app/pure/worker_http_client';
import { workerPool, type WorkerPoolOptions } from '../../../hosts/android/app/pure/worker_pool';
import type { FileSink } from '../../../src/platform/storage';

// The Android HTTP client runs here against a stand-in for its worker threads: the stand-in answers the
// worker's protocol from scripted responses, writes "saved" bodies into an in-memory disk as Java would, and
// records every message, so the client's own logic (the pool of workers, ids, timeouts, closing) is what is
// tested. Like a thread doing blocking reads, a stand-in takes one message at a time: a route that stalls
// holds every later message of its worker until the test lets it go.

interface Scripted {
  status: number;
  chunks: string[];
  /** Each body read waits for `release` of this gate, as a read from a server that trickles does. */
  stalls?: Gate;
}

/**
 * Holds back whoever waits until the test calls release. It does not stay open: a wait that begins
 * after a release blocks until the next one, so a stalled body needs one release per message.
 */
class Gate {
  private waiting: Array<() => void> = [];
  wait(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    // splice(0) empties the list while handing over its entries, so no waiter is resolved twice
    // and those that arrive later start a new list.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

const disk = new Map<string, string>();
const sent: ToWorker[] = [];
let workers: StandInWorker[] = [];
let routes: Map<string, Scripted>;

class StandInWorker {
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: ((event: unknown) => boolean) | null = null;
  terminated = false;
  /**
   * The pieces still to come for each request id. An open adds the entry; a discard, or a save
   * that finds no more pieces, removes it. A read that meets the end leaves it in place.
   */
  private readonly open = new Map<number, { chunks: string[]; stalls?: Gate }>();
  private queue: Promise<void> = Promise.resolve();
  constructor() {
    workers.push(this);
  }
  postMessage(message: ToWorker): void {
    // Recorded when posted, not when answered, so messages to a stalled or terminated worker are
    // in the list as well.
    sent.push(message);
    // One message at a time, in order, as the worker thread takes them.
    this.queue = this.queue.then(async () => {
      // Puts the answer into a later timer turn, so it never arrives while postMessage is still
      // running. Under fake timers this also means that no answer comes until the test moves the
      // clock.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Looked up when the message's turn comes, not when it is posted: by then the open before it
      // in the queue has filled the map.
      const stalls = message.type !== 'open' ? this.open.get(message.id)?.stalls : undefined;
      // A discard does not wait at the gate itself, but it still has its place in the queue behind
      // a read that does.
      if (stalls && message.type !== 'discard') await stalls.wait();
      // Checked after the waiting, so a worker terminated meanwhile neither replies nor writes to
      // the disk, as answer() is not run at all.
      if (!this.terminated) this.onmessage?.({ data: this.answer(message) });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Reports the crash only and leaves `terminated` alone, so a test that finds the flag set knows
   * the pool did that.
   */
  die(): void {
    this.onerror?.({ message: 'worker crashed' });
  }
  private answer(message: ToWorker): FromWorker {
    const { id } = message;
    if (message.type === 'open') {
      const route = routes.get(message.url);
      if (!route) return { type: 'error', id, message: 'java.net.ConnectException: refused' };
      // The pieces are copied because answer() shifts them off one by one. Without the copy, a
      // second request for the same address would get an empty body.
      this.open.set(id, { chunks: [...route.chunks], stalls: route.stalls });
      return { type: 'head', id, status: route.status, headers: {} };
    }
    const held = this.open.get(id);
    if (message.type === 'discard') {
      this.open.delete(id);
      return { type: 'end', id };
    }
    if (!held) return { type: 'error', id, message: 'The response is no longer open' };
    const next = held.chunks.shift();
    if (message.type === 'read') {
      // A piece travels as base64 text, for example a1 as YTE=, and the client's decode turns it
      // back into bytes.
      return next === undefined ? { type: 'end', id } : { type: 'chunk', id, base64: btoa(next) };
    }
    // What follows handles the messages that carry a file path. Each appends one piece and answers
    // with the total so far, not with the size of the piece.
    const before = disk.get(message.path) ?? '';
    if (next === undefined) {
      this.open.delete(id);
      return { type: 'saved', id, written: before.length, done: true };
    }
    disk.set(message.path, before + next);
    return { type: 'saved', id, written: before.length + next.length, done: false };
  }
}

async function loadClient(options?: WorkerPoolOptions) {
  // As the Android adapter wires it, with the stand-in for the worker threads and for Java's decoder.
  const paths = new WeakMap<FileSink, string>();
  // The pool is the real one and is shared by every client that create() makes, so the tests can
  // see requests of different clients meet on its workers.
  const pool = workerPool(() => new StandInWorker() as unknown as WorkerLike, options);
  const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const http = {
    create: () =>
      new WorkerHttpClient({
        exchange: () => pool.next(),
        decode,
        // The client learns a sink's file from this lookup, which goes by the sink object itself.
        // A sink that was never remembered gives null.
        partialFileOf: (sink) => paths.get(sink) ?? null,
      }),
  };
  return { http, pool, rememberPartialFile: (sink: FileSink, path: string) => void paths.set(sink, path) };
}

/** A sink as the Android storage makes it: its bytes go to `path` on the disk, and the client knows so. */
function javaSink(remember: (sink: FileSink, path: string) => void, path: string): FileSink {
  const sink: FileSink = {
    // Makes the test fail if the client ever falls back to handing the bytes over in JavaScript,
    // since the save would then reject.
    write: async () => {
      throw new Error('the bytes came through JavaScript');
    },
    commit: async () => undefined,
    abort: async () => undefined,
  };
  remember(sink, path);
  return sink;
}

beforeEach(() => {
  // The disk and the list of messages are constants and are emptied in place; `workers` and
  // `routes` get new objects instead.
  disk.clear();
  sent.length = 0;
  workers = [];
  routes = new Map([
    ['https://farm.tillora.test/a.csv', { status: 200, chunks: ['a1', 'a2', 'a3'] }],
    ['https://farm.tillora.test/b.csv', { status: 200, chunks: ['b1', 'b2'] }],
  ]);
});

const get = (url: string) => ({ method: 'GET' as const, url, headers: {} });

describe('the Android HTTP client', () => {
  it('runs each open body on a worker of its own, and the bodies go to their files without entering JavaScript', async () => {
    const { http, rememberPartialFile } = await loadClient();
    const [one, two] = [http.create(), http.create()];
    const [a, b] = await Promise.all([
      one.send(get('https://farm.tillora.test/a.csv')),
      two.send(get('https://farm.tillora.test/b.csv')),
    ]);
    const counts: Record<string, number[]> = { a: [], b: [] };
    await Promise.all([
      a.writeTo!(javaSink(rememberPartialFile, '/files/.tillora-1.part'), (n) => counts.a!.push(n)),
      b.writeTo!(javaSink(rememberPartialFile, '/files/.tillora-2.part'), (n) => counts.b!.push(n)),
    ]);
    expect(workers).toHaveLength(2);
    expect(disk.get('/files/.tillora-1.part')).toBe('a1a2a3');
    expect(disk.get('/files/.tillora-2.part')).toBe('b1b2');
    // The numbers are running totals: a.csv has three pieces of two bytes, giving 2, 4 and 6, and
    // the message that finds the end repeats 6. b.csv has two pieces and so reports 2, 4, 4.
    expect(counts).toEqual({ a: [2, 4, 6, 6], b: [2, 4, 4] });
    expect(sent.filter((m) => m.type === 'read')).toEqual([]);
    // Finished requests leave their worker free: the next one reuses it rather than starting a third.
    await http.create().send(get('https://farm.tillora.test/a.csv'));
    expect(workers).toHaveLength(2);
  });

  it('asks for the connect and idle limits: the request’s own, else a minute of silence', async () => {
    const { http } = await loadClient();
    const client = http.create();
    await client.send(get('https://farm.tillora.test/a.csv'));
    await client.send({
      ...get('https://farm.tillora.test/b.csv'),
      timeouts: { connectMs: 5_000, idleMs: 7_000 },
    });
    const opens = sent.filter((m) => m.type === 'open');
    // The limits travel in the open message, so it is enough to look at what was posted. The first
    // request names none and gets 30 seconds to connect and 60 of silence.
    expect(opens.map((m) => [m.connectMs, m.idleMs])).toEqual([
      [30_000, 60_000],
      [5_000, 7_000],
    ]);
  });

  it('closing one client ends its own connection only; the other download goes on', async () => {
    const { http, rememberPartialFile } = await loadClient();
    const [one, two] = [http.create(), http.create()];
    const a = await one.send(get('https://farm.tillora.test/a.csv'));
    await two.send(get('https://farm.tillora.test/b.csv'));
    one.close();
    const openA = sent.find((m) => m.type === 'open' && m.url.endsWith('/a.csv'))!;
    // There is no await between close() and this check, so the discard must be posted during the
    // call itself. The id ties it to the connection for a.csv and shows that the other one got
    // none.
    expect(sent.filter((m) => m.type === 'discard').map((m) => m.id)).toEqual([openA.id]);
    const sinkA = javaSink(rememberPartialFile, '/files/.tillora-3.part');
    await expect(a.writeTo!(sinkA, () => undefined)).rejects.toThrow(/closed/);
    const b = await http.create().send(get('https://farm.tillora.test/b.csv'));
    await b.writeTo!(javaSink(rememberPartialFile, '/files/.tillora-4.part'), () => undefined);
    expect(disk.get('/files/.tillora-4.part')).toBe('b1b2');
  });

  it('a worker that dies fails what waits on it; the next request gets a new worker', async () => {
    const { http, rememberPartialFile } = await loadClient();
    const client = http.create();
    const a = await client.send(get('https://farm.tillora.test/a.csv'));
    workers[0]!.die();
    await expect(a.writeTo!(javaSink(rememberPartialFile, '/files/.p'), () => undefined)).rejects.toThrow(
      /worker failed: worker crashed/,
    );
    // die() does not set this flag, so it shows that the pool stopped the broken worker. The count
    // of two below is that worker plus its replacement.
    expect(workers[0]!.terminated).toBe(true);
    const b = await http.create().send(get('https://farm.tillora.test/b.csv'));
    expect(workers).toHaveLength(2);
    await b.writeTo!(javaSink(rememberPartialFile, '/files/.q'), () => undefined);
    expect(disk.get('/files/.q')).toBe('b1b2');
  });

  it('a refused connection rejects the send; a small body can still be read in JavaScript', async () => {
    const { http } = await loadClient();
    const client = http.create();
    await expect(client.send(get('https://farm.tillora.test/none'))).rejects.toThrow(/refused/);
    // Sent on the client whose last request was refused: an error answer must not make the client
    // unusable.
    const a = await client.send(get('https://farm.tillora.test/a.csv'));
    const pieces: string[] = [];
    for await (const chunk of a.body) pieces.push(String.fromCharCode(...chunk));
    expect(pieces).toEqual(['a1', 'a2', 'a3']);
  });
});

describe('the pool of workers', () => {
  const gate = () => {
    const stalls = new Gate();
    // Adds a route whose body waits at a new gate. It has to run inside a test, because beforeEach
    // replaces the map of routes each time.
    routes.set('https://slow.example.test/trickle.bin', { status: 200, chunks: ['t', 't', 't'], stalls });
    return stalls;
  };

  it('a body whose reads stall holds no other request: the download and a small request beside it finish', async () => {
    const stalls = gate();
    const { http, rememberPartialFile } = await loadClient();
    // This resolves although the route stalls, since an open is never held at the gate; only the
    // messages for its body are.
    const slow = await http.create().send(get('https://slow.example.test/trickle.bin'));
    let slowDone = false;
    // Started but not awaited: it cannot finish before the releases further down, and an await
    // here would hang the test.
    const slowSave = slow.writeTo!(javaSink(rememberPartialFile, '/files/.slow.part'), () => undefined).then(
      () => (slowDone = true),
    );
    const fast = await http.create().send(get('https://farm.tillora.test/a.csv'));
    await fast.writeTo!(javaSink(rememberPartialFile, '/files/.fast.part'), () => undefined);
    const small = await http.create().send(get('https://farm.tillora.test/b.csv'));
    const pieces: string[] = [];
    for await (const chunk of small.body) pieces.push(String.fromCharCode(...chunk));
    expect(disk.get('/files/.fast.part')).toBe('a1a2a3');
    expect(pieces).toEqual(['b1', 'b2']);
    // Proves that the other two requests finished while this save was still held, and not merely
    // after it.
    expect(slowDone).toBe(false);
    // Three pieces and the message that finds the end make four waits, hence four releases. A
    // release frees only what is waiting at that moment, so the pause lets the next message reach
    // the gate first.
    for (let turn = 0; turn < 4; turn++) {
      stalls.release();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await slowSave;
    expect(disk.get('/files/.slow.part')).toBe('ttt');
  });

  it('past its limit a request shares the least busy worker; ids never repeat across workers', async () => {
    gate();
    // Two workers for three requests whose bodies nobody reads, so all three stay open and the
    // third has to share.
    const { http } = await loadClient({ maxWorkers: 2, idleRetireMs: 1_000 });
    const open = await Promise.all(
      ['trickle.bin', 'trickle.bin', 'trickle.bin'].map((file) =>
        http.create().send(get(`https://slow.example.test/${file}`)),
      ),
    );
    expect(open).toHaveLength(3);
    expect(workers).toHaveLength(2);
    const ids = sent.filter((m) => m.type === 'open').map((m) => m.id);
    // Answers carry only an id to say which request they belong to, so two requests on one worker
    // need different ones.
    expect(new Set(ids).size).toBe(3);
  });

  it('ends with the app: its workers stop, its open requests fail, and a later request starts afresh', async () => {
    gate();
    const { http, pool, rememberPartialFile } = await loadClient();
    const open = await http.create().send(get('https://slow.example.test/trickle.bin'));
    const saving = open.writeTo!(javaSink(rememberPartialFile, '/files/.slow.part'), () => undefined);
    pool.dispose();
    // The gate is never released in this test, so the rejection has to come from dispose() and not
    // from an answer of the worker.
    await expect(saving).rejects.toThrow('The app has ended');
    expect(workers.every((w) => w.terminated)).toBe(true);
    const next = await http.create().send(get('https://farm.tillora.test/a.csv'));
    expect(next.status).toBe(200);
    // Stopped workers stay in the list, so the filter leaves just the one started after dispose().
    expect(workers.filter((w) => !w.terminated)).toHaveLength(1);
  });

  it('a spare worker retires once idle for a while; the last one stays', async () => {
    vi.useFakeTimers();
    try {
      const { http } = await loadClient({ maxWorkers: 4, idleRetireMs: 30_000 });
      const clients = [http.create(), http.create()];
      const sending = Promise.all([
        clients[0]!.send(get('https://farm.tillora.test/a.csv')),
        clients[1]!.send(get('https://farm.tillora.test/b.csv')),
      ]);
      await vi.advanceTimersByTimeAsync(10);
      const responses = await sending;
      expect(workers).toHaveLength(2);
      const finishing = Promise.all(responses.map((response) => response.discard()));
      await vi.advanceTimersByTimeAsync(10);
      await finishing;
      // Counted from the discards, at most 29,010 ms have passed, short of the 30,000 allowed. The
      // next 1,000 bring it to 30,010, and one worker retires.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(workers.filter((w) => w.terminated)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(workers.filter((w) => w.terminated)).toHaveLength(1);
      // Twice the idle limit goes by without another retirement, which shows that the last worker
      // is kept and not just late. The request below then runs on it, so the count stays at two.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(workers.filter((w) => w.terminated)).toHaveLength(1);
      const next = http.create().send(get('https://farm.tillora.test/a.csv'));
      await vi.advanceTimersByTimeAsync(10);
      expect((await next).status).toBe(200);
      expect(workers).toHaveLength(2);
    } finally {
      // In a finally block, so a failed expectation does not leave the faked clock to the tests
      // after this one, whose timers would then never fire.
      vi.useRealTimers();
    }
  });
});

describe('turns on a worker', () => {
  // A turn ends at 1 MiB or after 250 ms, whichever comes first, and both limits count as reached.
  // One byte less at 249 ms is still within the turn, while 10 bytes from 1000 to 1250 ms end it
  // by time alone.
  it.each([
    [0, 0, 0, false],
    [1024 * 1024 - 1, 0, 249, false],
    [1024 * 1024, 0, 10, true],
    [10, 1000, 1250, true],
  ])('%i bytes from %i ms to %i ms: over %s', (bytes, started, now, over) => {
    expect(saveTurnOver(bytes, started, now)).toBe(over);
  });
});
