import type { ShareSheet } from '../../src/platform/share_sheet';

export interface ShareRequest {
  text: string;
  subject: string | null;
}

/**
 * Records what was shared. Like the system sheet it refuses an empty text before opening; a test may hold
 * the sheet open (`holdOpen`) to see who waits for the share to complete.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRequest[] = [];
  /** When set, the sheet fails with this error after opening. */
  failure: Error | null = null;
  private held: { opened: Promise<void>; close: () => void } | null = null;

  async share(text: string, subject: string | null): Promise<void> {
    if (text === '') throw new RangeError('Cannot share an empty text');
    this.shared.push({ text, subject });
    if (this.held) await this.held.opened;
    if (this.failure) throw this.failure;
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
