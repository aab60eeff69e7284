/*
 * Plays the app-link port from memory: a settable launch link or error, and later links pushed to
 * subscribers through receive.
 */
import type { AppLinks } from '../../src/platform/app_links';
import type { Unsubscribe } from '../../src/platform/common';

export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  initialError: Error | null = null;
  private readonly handlers = new Set<(link: string) => void>();

  constructor(private readonly journal: string[] = []) {}

  async getInitialLink(): Promise<string | null> {
    this.journal.push('appLinks.getInitialLink');
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }

  onLink(handler: (link: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** A link arrives while the app runs. */
  receive(link: string): void {
    // Loops over a copy, so a handler that subscribes or unsubscribes during delivery does not
    // change who gets this link.
    for (const handler of [...this.handlers]) handler(link);
  }

  get listeners(): number {
    return this.handlers.size;
  }
}
