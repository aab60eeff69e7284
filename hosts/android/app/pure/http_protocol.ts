/** Messages between the app and its HTTP worker thread, which does the blocking network reads. */
export type ToWorker =
  { type: 'open'; url: string; headers: Record<string, string> } | { type: 'read' } | { type: 'discard' };

export type FromWorker =
  | { type: 'head'; status: number; headers: Record<string, string> }
  | { type: 'chunk'; base64: string }
  | { type: 'end' }
  | { type: 'error'; message: string };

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

/** Reads as large as this are one message: big enough to keep the messages few, small enough to stay smooth. */
export const chunkBytes = 64 * 1024;
