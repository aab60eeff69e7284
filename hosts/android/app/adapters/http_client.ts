import type { HttpClientFactory } from '../../../../src/platform/http_client';
import { bytesFromBase64 } from '../host/java_bytes';
import { partialFileOf } from '../host/partial_files';
import { sharedWorker, WorkerHttpClient, type WorkerLike } from '../pure/worker_http_client';

/** HTTP over the one worker thread that every request of the app shares. */
export function androidHttp(): HttpClientFactory {
  const exchange = sharedWorker(
    () => new Worker(new URL('./http_worker', import.meta.url)) as unknown as WorkerLike,
  );
  return { create: () => new WorkerHttpClient({ exchange, decode: bytesFromBase64, partialFileOf }) };
}
