/**
 * Messages between the app and an HTTP worker thread of its pool, which does the blocking network reads. Each exchange names its request by `id`; a request has at most one question outstanding.
 */
export type ToWorker =
  | {
      type: 'open';
      id: number;
      url: string;
      headers: Record<string, string>;
      connectMs: number;
      idleMs: number;
    }
  /** The next piece of the body, as base64 text (for the few small bodies the app reads itself). */
  | { type: 'read'; id: number }
  /** Appends the next part of the body to the file at `path`, in Java; the answer is `saved`. */
  | { type: 'save'; id: number; path: string }
  | { type: 'discard'; id: number };

export type FromWorker =
  | { type: 'head'; id: number; status: number; headers: Record<string, string> }
  | { type: 'chunk'; id: number; base64: string }
  /** `written` counts every byte saved so far; `done` once the body has ended and the file is flushed. */
  | { type: 'saved'; id: number; written: number; done: boolean }
  | { type: 'end'; id: number }
  | { type: 'error'; id: number; message: string };

/** Header lists as the app sees them: names in lower case, repeated headers joined with ", ". */
export function joinHeaders(
  fields: ReadonlyArray<readonly [string | null, readonly string[]]>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, values] of fields) {
    // The status line comes with a null name.
    if (name === null) continue;
    const key = name.toLowerCase();
    headers[key] = headers[key] !== undefined ? `${headers[key]}, ${values.join(', ')}` : values.join(', ');
  }
  return headers;
}

/** Reads as large as this are one read: big enough to keep the calls few, small enough to stay smooth. */
export const chunkBytes = 64 * 1024;

/**
 * One `save` turn ends after this many bytes or this long, whichever comes first, so that requests that
 * share a worker (when the pool is full) take turns and the app hears of progress on a slow line too.
 */
export const saveTurn = { bytes: 1024 * 1024, ms: 250 };

/** Whether a `save` turn that has moved `bytes` since `startedMs` should hand the worker on. */
export function saveTurnOver(bytes: number, startedMs: number, nowMs: number): boolean {
  return bytes >= saveTurn.bytes || nowMs - startedMs >= saveTurn.ms;
}
