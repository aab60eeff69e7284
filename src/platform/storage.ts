/** A file being written. Nothing is visible under the final name until `commit`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file and moves it into place, replacing an earlier file of that name. */
  commit(): Promise<void>;
  /** Removes the partial file; an earlier file of that name stays as it was. */
  abort(): Promise<void>;
}

/** The app's storage locations and file writing. */
export interface Storage {
  /** The app's own directory on external storage, or null when the device has none. */
  externalFilesDir(): Promise<string | null>;
  /** The app's documents directory. */
  documentsDir(): Promise<string>;
  /** Starts writing the file at `path` (created, or replaced on commit). */
  openSink(path: string): Promise<FileSink>;
  /**
   * Writes the bytes that `base64` stands for as the whole file at `path`, decoded by the host's own decoder:
   * created or replaced once complete, or nothing on failure. The text is strict, padded base64 without white
   * space, already checked by the caller.
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Removes the partial files that a process ended midway (killed, crashed) left in the app's folders. */
  removePartialFiles(): Promise<void>;
}
