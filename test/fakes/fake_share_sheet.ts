import type { ShareRequest, ShareResult, ShareSheet, SharedFile } from '../../src/platform/share_sheet';

/** What was shared; `files` only when the share carried some. */
export interface SharedRecord {
  text: string;
  subject: string | null;
  files?: readonly SharedFile[];
}

/**
 * Records what was shared. Like the system sheet it refuses an empty text before opening; a test may hold
 * the sheet open (`holdOpen`) to see who waits for the share to complete.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedRecord[] = [];
  /** How the user answers the sheet. */
  answer: ShareResult = 'shared';
  /** When set, the sheet fails with this error after opening. */
  failure: Error | null = null;
  private held: { opened: Promise<void>; close: () => void } | null = null;

  async share({ text, subject, files }: ShareRequest): Promise<ShareResult> {
    if (text === '' && files.length === 0) throw new RangeError('Cannot share an empty text');
    this.shared.push({ text, subject, ...(files.length > 0 ? { files } : {}) });
    if (this.held) await this.held.opened;
    if (this.failure) throw this.failure;
    return this.answer;
  }

  /** Keeps every following share open until the returned function is called. */
  holdOpen(): () => void {
    let close!: () => void;
    const opened = new Promise<void>((resolve) => (close = resolve));
    this.held = { opened, close };
    return () => {
      this.held = null;
      close();
    };
  }
}
