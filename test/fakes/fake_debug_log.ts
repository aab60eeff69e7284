/*
 * Keeps logged lines in call order for tests to read.
 */
import type { DebugLog } from '../../src/platform/debug_log';

export class FakeDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
