// The JavaScript that the Android host runs for a save and for a download, run here in Node on the same
// payloads: its own pure code and the shared code above it, with what Java does left out (Java's time is
// not JavaScript's, and it does not run on the UI thread's JS engine). Beside each, the earlier path in
// which the bytes were converted in JavaScript, measured in the same run.
import { decodeBase64, encodeBase64 } from '../../hosts/android/app/pure/base64';
import type { FromWorker, ToWorker } from '../../hosts/android/app/pure/http_protocol';
import { saveTurn } from '../../hosts/android/app/pure/http_protocol';
import { WorkerHttpClient, type WorkerLike } from '../../hosts/android/app/pure/worker_http_client';
import { workerPool } from '../../hosts/android/app/pure/worker_pool';
import type { FileSink, Storage } from '../../src/platform/storage';
import { downloadUrl, saveBase64, type DownloadDeps } from '../../src/services/downloads';
import { mebibyte } from '../lib/stats';
import { androidClock } from '../../hosts/android/app/adapters/clock';

const screen = { mounted: () => true, enqueueNotice: () => undefined };

function deps(storage: Storage, http: DownloadDeps['http']): DownloadDeps {
  return {
    cookies: { getCookies: async () => [] },
    clock: androidClock(),
    http,
    storage,
    haptics: { lightImpact: async () => undefined },
    fileOpener: { open: async () => undefined },
    log: { log: () => undefined },
    progress: { show: () => undefined, finish: () => undefined },
  };
}

/** The Android storage as JavaScript sees it: every byte-touching call is a call into Java. */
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

/** JS milliseconds of the Android app's `saveBase64` on this data URL. */
export async function androidSaveMs(dataUrl: string): Promise<number> {
  const storage = javaSideStorage(new WeakMap());
  const started = performance.now();
  await saveBase64(
    screen,
    deps(storage, {
      create: () => {
        throw new Error('no HTTP in a save');
      },
    }),
    'f.bin',
    dataUrl,
  );
  return performance.now() - started;
}

/** JS milliseconds of the earlier Android save: decode the base64 in JS, then encode it again for Java. */
export function earlierAndroidSaveMs(dataUrl: string): number {
  const started = performance.now();
  const bytes = decodeBase64(dataUrl.slice(dataUrl.lastIndexOf(',') + 1));
  encodeBase64(bytes);
  return performance.now() - started;
}

/** A stand-in for the worker thread: it "saves" `bytes` in turns, as Java would, and answers at once. */
class JavaSideWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: unknown) => unknown) | null = null;
  decodes = 0;
  private written = 0;
  constructor(private readonly bytes: number) {}
  postMessage(message: ToWorker): void {
    const reply = (data: FromWorker): void =>
      void queueMicrotask(() => this.onmessage?.({ data } as MessageEvent<FromWorker>));
    if (message.type === 'open') {
      return reply({
        type: 'head',
        id: message.id,
        status: 200,
        headers: { 'content-length': String(this.bytes) },
      });
    }
    if (message.type === 'save') {
      this.written = Math.min(this.bytes, this.written + saveTurn.bytes);
      return reply({
        type: 'saved',
        id: message.id,
        written: this.written,
        done: this.written === this.bytes,
      });
    }
    reply({ type: 'end', id: message.id });
  }
  terminate(): void {}
}

/** JS milliseconds of the Android app's `downloadUrl` of `mb` MB, and how many chunks JS converted. */
export async function androidDownload(mb: number): Promise<{ ms: number; jsConversions: number }> {
  const worker = new JavaSideWorker(mb * mebibyte);
  const sinks = new WeakMap<FileSink, string>();
  let jsConversions = 0;
  const pool = workerPool(() => worker);
  const http = {
    create: () =>
      new WorkerHttpClient({
        exchange: () => pool.next(),
        decode: (text) => {
          jsConversions++;
          return decodeBase64(text);
        },
        partialFileOf: (sink) => sinks.get(sink) ?? null,
      }),
  };
  const started = performance.now();
  await downloadUrl(
    screen,
    deps(javaSideStorage(sinks), http),
    'https://farm.tillora.test/big.bin',
    'big.bin',
    'ua',
  );
  return { ms: performance.now() - started, jsConversions };
}

/** JS milliseconds of the earlier Android download: each 64 KB chunk decoded from base64 in JS. */
export function earlierAndroidDownloadMs(mb: number): number {
  const chunk = Buffer.alloc(64 * 1024, 7).toString('base64');
  const started = performance.now();
  for (let i = 0; i < mb * 16; i++) decodeBase64(chunk);
  return performance.now() - started;
}
