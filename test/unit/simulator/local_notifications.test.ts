/*
 * Initializes the simulated notifications with the app's own channel details and reads the
 * device's event log to see when the channel is created and how often.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../../hosts/simulator/device/device';
import { SimLocalNotifications } from '../../../hosts/simulator/adapters/local_notifications';
import { SimulatorEvents } from '../../../hosts/simulator/events';
import { notificationDetails } from '../../../src/services/push';

describe('the notification channel on the simulated phone', () => {
  it('exists from start-up, before any notification, and is made once', async () => {
    const events = new SimulatorEvents();
    const device = new Device(
      { authSupported: true, locationServices: true, connectivity: ['wifi'] },
      events,
    );
    const notifications = new SimLocalNotifications(device);
    await notifications.initialize({
      defaultIcon: 'icon',
      details: notificationDetails,
      onTap: () => undefined,
    });
    // A function, not a stored list, so the second check queries the log again and would see a
    // channel created by show().
    const channels = () => events.filter({ kind: 'notification', what: 'channel' }).map((e) => e.text);
    expect(channels()).toEqual(['notification channel "default" (Tillora) created']);
    // Passes the same details as initialize, so the channel already exists and must not be
    // announced again.
    await notifications.show({ id: 1, title: 'A', body: null, payload: 'p', details: notificationDetails });
    expect(channels()).toHaveLength(1);
  });
});
