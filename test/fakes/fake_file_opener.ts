import type { FileOpener } from '../../src/platform/file_opener';

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  /** When set, open fails with it (no app for the type). */
  error: Error | null = null;

  async open(path: string): Promise<void> {
    this.opened.push(path);
    if (this.error) throw this.error;
  }
}
