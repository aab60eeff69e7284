import type { HttpClientFactory } from '../../../../src/platform/http_client';
import { decodeBase64 } from '../pure/base64';
import { partialFileOf } from '../host/partial_files';
import { WorkerHttpClient, type WorkerLike } from '../pure/worker_http_client';
import { workerPool } from '../pure/worker_pool';
import type { AndroidHost } from '../host/android_host';

/** HTTP over a small pool of worker threads, so that no open body waits on another's blocking read. */
export function androidHttp(host: AndroidHost): HttpClientFactory {
  const pool = workerPool(
    () => new Worker(new URL('./http_worker', import.meta.url)) as unknown as WorkerLike,
  );
  // The process can outlive the activity: its threads and connections go with the app that opened them.
  host.addDisposer(() => pool.dispose());
  return {
    create: () => new WorkerHttpClient({ exchange: () => pool.next(), decode: decodeBase64, partialFileOf }),
  };
}
