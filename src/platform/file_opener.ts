export interface FileOpener {
  /** Opens the file in the app the device associates with its type. */
  open(path: string): Promise<void>;
}
