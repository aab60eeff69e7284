import type { AppLinks } from '../../../src/platform/app_links';

/** Links the OS hands the app: the one it was started with, and the ones the device console sends. */
export class SimAppLinks implements AppLinks {
  private readonly _handlers = new Set<(link: string) => void>();

  constructor(private readonly initialLink: string | null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(handler: (link: string) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  /** Delivers a link to the running app; false when nothing listens yet. */
  deliver(link: string): boolean {
    const handlers = [...this._handlers];
    for (const handler of handlers) handler(link);
    return handlers.length > 0;
  }
}
