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

  /** The connection changed; no connection at all is reported as none, as the platforms do. */
  change(kinds: ConnectionKind[]): void {
    const now: ConnectionKind[] = kinds.length === 0 ? ['none'] : [...kinds];
    this.current = now;
    for (const handler of [...this.handlers]) handler([...now]);
  }

  get listeners(): number {
    return this.handlers.size;
  }
}
