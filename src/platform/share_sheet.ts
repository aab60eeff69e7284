/** A file handed to the share sheet, as the page gave it. */
export interface SharedFile {
  name: string;
  mime: string;
  /** The bytes as base64, or a whole data URL (the text after its last comma is the payload). */
  base64: string;
}

export interface ShareRequest {
  text: string;
  subject: string | null;
  files: readonly SharedFile[];
}

/** "cancelled": the user dismissed the sheet, where the platform tells that from a share. */
export type ShareResult = 'shared' | 'cancelled';

export interface ShareSheet {
  /** Opens the system share sheet; completes once the share has completed or the sheet was dismissed; refuses a request with neither text nor files. */
  share(request: ShareRequest): Promise<ShareResult>;
}
