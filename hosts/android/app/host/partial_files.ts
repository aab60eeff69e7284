import type { FileSink } from '../../../../src/platform/storage';

// The file behind each sink the storage adapter opened, so that the HTTP worker can write a download's body
// into it from Java, without the bytes passing through JavaScript.
const partialPaths = new WeakMap<FileSink, string>();

export function rememberPartialFile(sink: FileSink, path: string): void {
  partialPaths.set(sink, path);
}

/** The partial file that `sink` writes, or null for a sink of another kind. */
export function partialFileOf(sink: FileSink): string | null {
  return partialPaths.get(sink) ?? null;
}
