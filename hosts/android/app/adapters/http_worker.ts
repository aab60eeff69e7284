import '@nativescript/core/globals';
import { chunkBytes, joinHeaders, type FromWorker, type ToWorker } from '../pure/http_protocol';

// Runs on its own thread: network reads block, and the UI thread must never wait on the network.
interface WorkerScope {
  onmessage: ((event: { data: ToWorker }) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = globalThis as unknown as WorkerScope;
const buffer = Array.create('byte', chunkBytes) as androidNative.Array<number>;
let connection: java.net.HttpURLConnection | null = null;
let body: java.io.InputStream | null = null;

function release(): void {
  try {
    body?.close();
  } catch {
    // Closing a broken stream has nothing left to tell.
  }
  connection?.disconnect();
  body = null;
  connection = null;
}

function headersOf(open: java.net.HttpURLConnection): Record<string, string> {
  const fields: Array<[string | null, string[]]> = [];
  const entries = open.getHeaderFields().entrySet().toArray();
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

function open(url: string, headers: Record<string, string>): FromWorker {
  release();
  const opened = new java.net.URL(url).openConnection() as java.net.HttpURLConnection;
  // Redirects are the caller's to follow, so it decides what each hop may carry.
  opened.setInstanceFollowRedirects(false);
  opened.setRequestMethod('GET');
  for (const [name, value] of Object.entries(headers)) opened.setRequestProperty(name, value);
  connection = opened;
  const status = opened.getResponseCode();
  body = status >= 400 ? opened.getErrorStream() : opened.getInputStream();
  return { type: 'head', status, headers: headersOf(opened) };
}

function read(): FromWorker {
  if (!body) return { type: 'end' };
  const count = body.read(buffer, 0, chunkBytes);
  if (count < 0) {
    release();
    return { type: 'end' };
  }
  return {
    type: 'chunk',
    base64: android.util.Base64.encodeToString(buffer, 0, count, android.util.Base64.NO_WRAP),
  };
}

scope.onmessage = (event) => {
  const message = event.data;
  try {
    if (message.type === 'open') scope.postMessage(open(message.url, message.headers));
    else if (message.type === 'read') scope.postMessage(read());
    else {
      release();
      scope.postMessage({ type: 'end' });
    }
  } catch (error) {
    release();
    scope.postMessage({ type: 'error', message: String(error) });
  }
};
