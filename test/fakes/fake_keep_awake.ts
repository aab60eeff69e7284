import type { KeepAwake } from '../../src/platform/keep_awake';

/** Remembers whether the screen is kept on and every request made; can be told to fail. */
export class FakeKeepAwake implements KeepAwake {
  screenKeptOn = false;
  readonly requests: boolean[] = [];
  /** When set, the next requests fail with this error and change nothing. */
  failure: Error | null = null;

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.requests.push(on);
    if (this.failure) throw this.failure;
    this.screenKeptOn = on;
  }
}
