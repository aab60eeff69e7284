/*
 * Records requests to the system UI in memory and changes no real window. Each method appends to
 * `calls` in call order, and arguments are also kept in separate lists. Only the edge-to-edge and
 * bar-style calls reach `journal`, which is appended to in place, so an array shared with other
 * fakes shows their relative order.
 */
import type { SystemBarStyle } from '../../src/config';
import type { Orientation, SystemUi } from '../../src/platform/system_ui';

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  readonly barStyles: SystemBarStyle[] = [];
  readonly orientations: (readonly Orientation[])[] = [];
  closed = 0;
  /** Every change of the window's privacy, in order. */
  readonly privacy: boolean[] = [];

  constructor(private readonly journal: string[] = []) {}

  async setEdgeToEdge(): Promise<void> {
    this.calls.push('setEdgeToEdge');
    this.journal.push('systemUi.setEdgeToEdge');
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    this.calls.push('setSystemBarStyle');
    this.journal.push('systemUi.setSystemBarStyle');
    this.barStyles.push(style);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push(`setPreferredOrientations ${orientations.join(',')}`);
    // Keeps the caller's array itself, so a later change to it would show here, unlike in the
    // joined text.
    this.orientations.push(orientations);
  }

  async closeApp(): Promise<void> {
    this.calls.push('closeApp');
    this.closed++;
  }

  setScreenPrivate(on: boolean): void {
    this.calls.push(`setScreenPrivate ${on}`);
    this.privacy.push(on);
  }
}
