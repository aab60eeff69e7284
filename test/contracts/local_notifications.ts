import { describe, expect, it } from 'vitest';
import type { LocalNotification, LocalNotifications } from '../../src/platform/local_notifications';
import { notificationDetails } from '../../src/services/push';

/** An implementation under test, what it shows now, and the user's tap on one of them. */
export interface LocalNotificationsUnderTest {
  notifications: LocalNotifications;
  /** The notifications showing, oldest first, by id. */
  showing(): number[];
  /** The user taps the showing notification with this id. */
  tap(id: number): void;
}

const note = (id: number, payload: string): LocalNotification => ({
  id,
  title: `Title ${id}`,
  body: null,
  payload,
  details: notificationDetails,
});

/** What every local-notification port passes, with the details the shared code shows notifications with. */
export function localNotificationsContract(name: string, make: () => LocalNotificationsUnderTest): void {
  describe(`${name} keeps the local-notification port's contract`, () => {
    const initialized = async (taps: Array<string | null>) => {
      const under = make();
      await under.notifications.initialize({
        defaultIcon: notificationDetails.smallIcon,
        details: notificationDetails,
        onTap: (payload) => taps.push(payload),
      });
      return under;
    };

    it('a tap hands the app the payload of the notification tapped', async () => {
      const taps: Array<string | null> = [];
      const under = await initialized(taps);
      await under.notifications.show(note(1, '{"url":"/app/farms/1"}'));
      await under.notifications.show(note(2, '{"url":"/app/farms/2"}'));
      expect(under.showing()).toEqual([1, 2]);
      under.tap(1);
      expect(taps).toEqual(['{"url":"/app/farms/1"}']);
    });

    it('a notification shown with the id of one showing replaces it', async () => {
      const taps: Array<string | null> = [];
      const under = await initialized(taps);
      await under.notifications.show(note(7, 'old'));
      await under.notifications.show(note(7, 'new'));
      expect(under.showing()).toEqual([7]);
      under.tap(7);
      expect(taps).toEqual(['new']);
    });

    it.each([2 ** 31, -(2 ** 31) - 1, 1.5])('an id of %s is refused and nothing shows', async (id) => {
      const under = await initialized([]);
      await expect(under.notifications.show(note(id, 'x'))).rejects.toThrow(RangeError);
      expect(under.showing()).toEqual([]);
    });
  });
}
