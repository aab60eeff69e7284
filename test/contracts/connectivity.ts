/*
 * Runs one set of vitest cases against whatever connectivity port `make` builds, so that
 * implementations are held to the same behaviour. Each case makes its own instance, drives it
 * through `change`, and reads the result from `check` or from lists its listeners fill.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity';

/** An implementation under test and a way to change the device's connection, as the system does. */
export interface ConnectivityUnderTest {
  connectivity: Connectivity;
  /**
   * Listeners must have been called by the time this returns: the cases read what was heard
   * without waiting.
   */
  change(kinds: ConnectionKind[]): void;
}

/** What every connectivity port passes. */
export function connectivityContract(name: string, make: () => ConnectivityUnderTest): void {
  describe(`${name} keeps the connectivity port's contract`, () => {
    it('check answers the connection now, and the new one after each change', async () => {
      const under = make();
      // `make` must therefore give a device that starts on wifi alone.
      expect(await under.connectivity.check()).toEqual(['wifi']);
      under.change(['mobile', 'vpn']);
      expect(await under.connectivity.check()).toEqual(['mobile', 'vpn']);
      under.change(['none']);
      expect(await under.connectivity.check()).toEqual(['none']);
    });

    it('no connection at all reads as none, never as an empty list', async () => {
      const under = make();
      const heard: ConnectionKind[][] = [];
      under.connectivity.onChange((kinds) => heard.push(kinds));
      under.change([]);
      expect(await under.connectivity.check()).toEqual(['none']);
      expect(heard).toEqual([['none']]);
    });

    it('each listener hears every change until it unsubscribes', async () => {
      const under = make();
      const first: ConnectionKind[][] = [];
      const second: ConnectionKind[][] = [];
      const stopFirst = under.connectivity.onChange((kinds) => first.push(kinds));
      under.connectivity.onChange((kinds) => second.push(kinds));
      under.change(['none']);
      // Unsubscribing between the two changes leaves `first` with one entry and `second` with two.
      stopFirst();
      under.change(['wifi']);
      expect(first).toEqual([['none']]);
      expect(second).toEqual([['none'], ['wifi']]);
    });

    it('a listener cannot change what the next one hears', () => {
      const under = make();
      const heard: ConnectionKind[][] = [];
      // Empties its array in place and leaves `['other']`; were that array shared, `heard` would
      // show `[['other']]`, whichever listener ran first.
      under.connectivity.onChange((kinds) => kinds.splice(0, kinds.length, 'other'));
      under.connectivity.onChange((kinds) => heard.push(kinds));
      under.change(['wifi']);
      expect(heard).toEqual([['wifi']]);
    });
  });
}
