/*
 * Holds the fake and the simulator's connectivity to one contract, each supplying its own way to
 * change the network.
 */
import { SimConnectivity } from '../../../hosts/simulator/adapters/connectivity';
import { connectivityContract } from '../../contracts/connectivity';
import { FakeConnectivity } from '../../fakes/fake_connectivity';
import { simDevice } from '../../support/sim_device';

connectivityContract('the fake', () => {
  const connectivity = new FakeConnectivity();
  return { connectivity, change: (kinds) => connectivity.change(kinds) };
});

connectivityContract('the simulator', () => {
  // The adapter and `change` must share this device, or the adapter would never see the change.
  const device = simDevice();
  return { connectivity: new SimConnectivity(device), change: (kinds) => device.setConnectivity(kinds) };
});
