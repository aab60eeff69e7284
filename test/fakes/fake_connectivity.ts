/*
 * Answers connectivity checks from a settable list and pushes changes to subscribers when a test
 * calls change.
 */
import type { Unsubscribe } from '../../src/platform/common';
import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity';

export class FakeConnectivity implements Connectivity {
  current: ConnectionKind[] = ['wifi'];
  checks = 0;
  /** When set, check waits for it and answers with what it gives. */
  checkImpl: (() => Promise<ConnectionKind[]>) | null = null;
  private readonly handlers = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    this.checks++;
    if (this.checkImpl) return this.checkImpl();
    return [...this.current];
  }

  onChange(handler: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The connection changed. */
  change(kinds: ConnectionKind[]): void {
    // Stored before the handlers run, so a check made inside one already answers with the new
    // kinds, unless checkImpl is set. Each handler gets its own array.
    this.current = kinds;
    for (const handler of [...this.handlers]) handler([...kinds]);
  }

  get listeners(): number {
    return this.handlers.size;
  }
}
