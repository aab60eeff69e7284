export interface ShareSheet {
  /** Opens the system share sheet; completes when the share request has completed; refuses an empty text. */
  share(text: string, subject: string | null): Promise<void>;
}
