import { describe, expect, it } from 'vitest';
import type { Permission, PermissionStatus, Permissions } from '../../src/platform/permissions';
import { settle } from '../support/sim_device';

export type UserAnswer = 'allow' | 'deny' | 'denyForever';

/** An implementation under test, the user answering its system dialog, and the device's settings. */
export interface PermissionsUnderTest {
  permissions: Permissions;
  /** How the user will answer the next system dialog. */
  willAnswer(answer: UserAnswer): void;
  /** Answers the dialog showing now, where the user answers after it opens. */
  answerShowing(): void;
  /** The system dialogs shown so far. */
  dialogs(): number;
  /** The permission as decided earlier (in the settings, or an earlier dialog). */
  decided(permission: Permission, status: PermissionStatus): Promise<void>;
}

/** What every runtime-permission port passes. `make(locationServices)` gives one on a device with the switch so. */
export function permissionsContract(
  name: string,
  make: (locationServices: boolean) => PermissionsUnderTest,
): void {
  describe(`${name} keeps the runtime-permission port's contract`, () => {
    const request = async (
      under: PermissionsUnderTest,
      permission: Permission,
    ): Promise<PermissionStatus> => {
      const status = under.permissions.request(permission);
      await settle();
      under.answerShowing();
      return status;
    };

    it.each<[UserAnswer, PermissionStatus]>([
      ['allow', 'granted'],
      ['deny', 'denied'],
      ['denyForever', 'permanentlyDenied'],
    ])('undecided, the dialog asks; the user answers %s: %s', async (answer, status) => {
      const under = make(true);
      under.willAnswer(answer);
      expect(await request(under, 'camera')).toBe(status);
      expect(under.dialogs()).toBe(1);
    });

    it.each<PermissionStatus>(['granted', 'permanentlyDenied'])(
      'decided for good (%s): answered at once, with no dialog',
      async (status) => {
        const under = make(true);
        await under.decided('microphone', status);
        under.willAnswer('allow');
        expect(await request(under, 'microphone')).toBe(status);
        expect(under.dialogs()).toBe(0);
      },
    );

    it('denied once: the dialog asks again, and the new answer holds', async () => {
      const under = make(true);
      await under.decided('locationWhenInUse', 'denied');
      under.willAnswer('allow');
      expect(await request(under, 'locationWhenInUse')).toBe('granted');
      expect(await request(under, 'locationWhenInUse')).toBe('granted');
      expect(under.dialogs()).toBe(1);
    });

    it.each([
      [true, 'enabled'],
      [false, 'disabled'],
    ])('with the location switch on: %s, the service reads %s', async (on, status) => {
      expect(await make(on).permissions.locationServiceStatus()).toBe(status);
    });
  });
}
