import { describe, expect, it } from 'vitest';
import type { AuthRequest, DeviceAuth } from '../../src/platform/device_auth';
import { settle } from '../support/sim_device';

/** An implementation under test, and the user and the system acting on its prompt. */
export interface DeviceAuthUnderTest {
  auth: DeviceAuth;
  /** The prompts showing now. */
  openPrompts(): number;
  /** The user answers the prompt showing: authenticated, or cancelled. */
  answer(authenticated: boolean): void;
  /** The app goes to the background. */
  leaveApp(): void;
}

/** The request the app lock makes: the device credential allowed, no prompt kept across the background. */
const unlock: AuthRequest = {
  reason: 'Unlock Tillora',
  title: 'Tillora is locked',
  hint: 'Touch the sensor',
  cancelLabel: 'Cancel',
  biometricOnly: false,
  stickyAuth: false,
  sensitiveTransaction: false,
  useErrorDialogs: true,
};

/**
 * What every device-authentication port passes. `make(supported)` gives one on a device with or without
 * biometrics and a screen lock.
 */
export function deviceAuthContract(name: string, make: (supported: boolean) => DeviceAuthUnderTest): void {
  describe(`${name} keeps the device-authentication port's contract`, () => {
    it.each([
      [true, true],
      [false, false],
    ])('a prompt the user answers with %s authenticated gives %s', async (authenticated, expected) => {
      const under = make(true);
      const result = under.auth.authenticate(unlock);
      await settle();
      expect(under.openPrompts()).toBe(1);
      under.answer(authenticated);
      expect(await result).toBe(expected);
      expect(under.openPrompts()).toBe(0);
    });

    it('leaving the app ends the prompt as not authenticated, not as a failure', async () => {
      const under = make(true);
      const result = under.auth.authenticate(unlock);
      await settle();
      under.leaveApp();
      expect(await result).toBe(false);
      expect(under.openPrompts()).toBe(0);
    });

    it('a second prompt while one is showing is refused; the first ends as the user answers it', async () => {
      const under = make(true);
      const first = under.auth.authenticate(unlock);
      await settle();
      await expect(under.auth.authenticate(unlock)).rejects.toThrow();
      expect(under.openPrompts()).toBe(1);
      under.answer(true);
      expect(await first).toBe(true);
    });

    it('a device without biometrics or a screen lock says so, and refuses a prompt', async () => {
      const under = make(false);
      expect(await under.auth.isDeviceSupported()).toBe(false);
      await expect(under.auth.authenticate(unlock)).rejects.toThrow();
      expect(under.openPrompts()).toBe(0);
    });
  });
}
