import type { WorkerLike } from './worker_http_client';
import { WorkerExchange } from './worker_exchange';

export interface WorkerPoolOptions {
  /** At most this many threads; past it, a new request shares the least busy one. */
  maxWorkers: number;
  /** A thread with no open request for this long ends, unless it is the last one. */
  idleRetireMs: number;
}

// A worker is a thread with a JavaScript context of its own, a few MB: four cover the downloads a user starts at
// once beside the app's own small requests, and the spares go again once idle.
export const defaultWorkerPool: Readonly<WorkerPoolOptions> = Object.freeze({
  maxWorkers: 4,
  idleRetireMs: 30_000,
});

interface Member {
  worker: WorkerLike;
  exchange: WorkerExchange;
  retire: ReturnType<typeof setTimeout> | null;
}

/**
 * The worker threads that do the blocking network reads. A read blocks its thread until bytes come (up to the
 * request's idle limit, a minute by default), and a thread does one read at a time, so two open bodies on one
 * thread wait on each other: a server that trickles a byte every few seconds would hold every other download
 * and the store-listing check with it. Each new request therefore goes to a thread that holds no other open
 * request, started when none is free, up to the limit. Threads start on first use and again after one died.
 */
export interface WorkerPool {
  /** The exchange of the worker that takes the next request. */
  next(): WorkerExchange;
  /** Ends every worker: their requests fail, and a later request starts afresh. */
  dispose(): void;
}

export function workerPool(
  start: () => WorkerLike,
  options: Readonly<WorkerPoolOptions> = defaultWorkerPool,
): WorkerPool {
  const members: Member[] = [];

  const remove = (member: Member): void => {
    const index = members.indexOf(member);
    if (index >= 0) members.splice(index, 1);
    if (member.retire !== null) clearTimeout(member.retire);
    member.retire = null;
  };

  function end(member: Member, reason: string): void {
    remove(member);
    member.exchange.failAll(reason);
    member.worker.terminate();
  }

  const launch = (): Member => {
    const worker = start();
    const exchange = new WorkerExchange((message) => worker.postMessage(message));
    const member: Member = { worker, exchange, retire: null };
    worker.onmessage = (event) => exchange.receive(event.data);
    worker.onerror = (event) => {
      end(member, `The HTTP worker failed: ${String((event as ErrorEvent).message ?? event)}`);
      return true;
    };
    exchange.onIdle = () => {
      if (member.retire !== null) clearTimeout(member.retire);
      member.retire = setTimeout(() => {
        member.retire = null;
        if (exchange.load > 0 || members.length <= 1 || !members.includes(member)) return;
        end(member, 'The HTTP worker was retired');
      }, options.idleRetireMs);
    };
    members.push(member);
    return member;
  };

  return {
    next: () => {
      const free = members.find((member) => member.exchange.load === 0);
      let chosen = free;
      if (!chosen && members.length < options.maxWorkers) chosen = launch();
      chosen ??= members.reduce((least, member) =>
        member.exchange.load < least.exchange.load ? member : least,
      );
      if (chosen.retire !== null) {
        clearTimeout(chosen.retire);
        chosen.retire = null;
      }
      return chosen.exchange;
    },
    dispose: () => {
      for (const member of [...members]) end(member, 'The app has ended');
    },
  };
}
