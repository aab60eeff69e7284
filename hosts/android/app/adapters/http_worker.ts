// Runs on a thread of its own, one of the app's small pool (see pure/worker_pool.ts): network reads block, and
// the UI thread must never wait on the network. It needs only the runtime's Java access, so it imports no
// framework code.
import { chunkBytes, joinHeaders, saveTurnOver, type FromWorker, type ToWorker } from '../pure/http_protocol';

interface WorkerScope {
  onmessage: ((event: { data: ToWorker }) => void) | null;
  postMessage(message: FromWorker): void;
}

interface Open {
  connection: java.net.HttpURLConnection;
  body: java.io.InputStream | null;
  /** The file a `save` writes the body into, opened on the first turn. */
  out: java.io.FileOutputStream | null;
  written: number;
}

const scope = globalThis as unknown as WorkerScope;
// One buffer for every request of this thread: it does one read at a time.
const buffer = Array.create('byte', chunkBytes) as androidNative.Array<number>;
const open = new Map<number, Open>();

function quietly(work: () => void): void {
  try {
    work();
  } catch {
    // Closing what broke has nothing left to tell.
  }
}

function release(id: number): void {
  const request = open.get(id);
  if (!request) return;
  open.delete(id);
  quietly(() => request.out?.close());
  quietly(() => request.body?.close());
  quietly(() => request.connection.disconnect());
}

function headersOf(connection: java.net.HttpURLConnection): Record<string, string> {
  const fields: Array<[string | null, string[]]> = [];
  const entries = connection.getHeaderFields().entrySet().toArray();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as java.util.Map.Entry<string, java.util.List<string>>;
    const values = entry.getValue().toArray();
    const texts: string[] = [];
    for (let j = 0; j < values.length; j++) texts.push(String(values[j]));
    const key = entry.getKey();
    fields.push([key === null ? null : String(key), texts]);
  }
  return joinHeaders(fields);
}

function openRequest(message: Extract<ToWorker, { type: 'open' }>): FromWorker {
  release(message.id);
  const connection = new java.net.URL(message.url).openConnection() as java.net.HttpURLConnection;
  // Redirects are the caller's to follow, so it decides what each hop may carry.
  connection.setInstanceFollowRedirects(false);
  connection.setRequestMethod('GET');
  // The defaults are infinite: a server that accepts and stalls would hold the request, and this worker,
  // forever. The read limit is an idle limit: it counts from the last bytes, so a slow line still finishes.
  connection.setConnectTimeout(message.connectMs);
  connection.setReadTimeout(message.idleMs);
  for (const [name, value] of Object.entries(message.headers)) connection.setRequestProperty(name, value);
  const request: Open = { connection, body: null, out: null, written: 0 };
  open.set(message.id, request);
  const status = connection.getResponseCode();
  request.body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
  return { type: 'head', id: message.id, status, headers: headersOf(connection) };
}

/** A request this worker does not hold (it started on a worker that died) must fail, not seem to end. */
function held(id: number): Open {
  const request = open.get(id);
  if (!request) throw new Error('The response is no longer open');
  return request;
}

function read(id: number): FromWorker {
  const body = held(id).body;
  if (!body) return { type: 'end', id };
  const count = body.read(buffer, 0, chunkBytes);
  if (count < 0) {
    release(id);
    return { type: 'end', id };
  }
  const base64 = android.util.Base64.encodeToString(buffer, 0, count, android.util.Base64.NO_WRAP);
  return { type: 'chunk', id, base64 };
}

/** Moves one turn's worth of the body from the connection to the file, entirely in Java. */
function save(id: number, path: string): FromWorker {
  const request = held(id);
  const out = (request.out ??= new java.io.FileOutputStream(path, true));
  const started = Date.now();
  let moved = 0;
  while (!saveTurnOver(moved, started, Date.now())) {
    const count = request.body ? request.body.read(buffer, 0, chunkBytes) : -1;
    if (count < 0) {
      // Stored means on the disk: the app shows "Saved" once this answer arrives.
      out.getFD().sync();
      const written = request.written;
      release(id);
      return { type: 'saved', id, written, done: true };
    }
    out.write(buffer, 0, count);
    moved += count;
    request.written += count;
  }
  return { type: 'saved', id, written: request.written, done: false };
}

function answer(message: ToWorker): FromWorker {
  switch (message.type) {
    case 'open':
      return openRequest(message);
    case 'read':
      return read(message.id);
    case 'save':
      return save(message.id, message.path);
    case 'discard':
      release(message.id);
      return { type: 'end', id: message.id };
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  let reply: FromWorker;
  try {
    reply = answer(message);
  } catch (error) {
    release(message.id);
    reply = { type: 'error', id: message.id, message: String(error) };
  }
  scope.postMessage(reply);
};
