/*
 * Checks the fake and the simulator's local notifications against one contract, which sees
 * notifications only as ids and taps them by id.
 */
import { SimLocalNotifications } from '../../../hosts/simulator/adapters/local_notifications';
import { localNotificationsContract } from '../../contracts/local_notifications';
import { FakeLocalNotifications } from '../../fakes/fake_local_notifications';
import { simDevice } from '../../support/sim_device';

localNotificationsContract('the fake', () => {
  const notifications = new FakeLocalNotifications();
  return {
    notifications,
    showing: () => notifications.showing.map((n) => n.id),
    tap: (id) => notifications.tap(id),
  };
});

localNotificationsContract('the simulator', () => {
  const device = simDevice();
  const notifications = new SimLocalNotifications(device);
  return {
    notifications,
    showing: () => device.shade.items.map((n) => n.id),
    tap: (id) => {
      // The adapter taps by position in the shade, so the id is looked up first. An absent id
      // gives -1 and throws, instead of passing as a tap.
      const index = device.shade.items.findIndex((n) => n.id === id);
      if (index < 0 || !notifications.tap(index)) throw new Error(`No notification ${id} is showing`);
    },
  };
});
