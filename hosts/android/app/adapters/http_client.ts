import type { HttpClientFactory } from '../../../../src/platform/http_client';
import { bytesFromBase64 } from '../host/java_bytes';
import { partialFileOf } from '../host/partial_files';
import { WorkerHttpClient, type WorkerLike } from '../pure/worker_http_client';
import { workerPool } from '../pure/worker_pool';

/** HTTP over a small pool of worker threads, so that no open body waits on another's blocking read. */
export function androidHttp(): HttpClientFactory {
  const exchange = workerPool(
    () => new Worker(new URL('./http_worker', import.meta.url)) as unknown as WorkerLike,
  );
  return { create: () => new WorkerHttpClient({ exchange, decode: bytesFromBase64, partialFileOf }) };
}
