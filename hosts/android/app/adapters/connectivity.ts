/*
 * Turns the state of Android's default network into lists of connection kinds, on request or as
 * changes arrive. Both routes read the network's capabilities through the same mapping, so a check
 * and a reported change name a network alike. Each subscription registers its own system callback
 * and remembers its own last report; it ends through the function it returns or through the host's
 * disposers.
 */
import { neverThrowToJava } from '../host/java_callback';
import type { ConnectionKind, Connectivity } from '../../../../src/platform/connectivity';
import { connectionKinds, type Transport } from '../pure/connection_kinds';
import type { AndroidHost } from '../host/android_host';

const transports: Array<[number, Transport]> = [
  [android.net.NetworkCapabilities.TRANSPORT_WIFI, 'wifi'],
  [android.net.NetworkCapabilities.TRANSPORT_CELLULAR, 'cellular'],
  [android.net.NetworkCapabilities.TRANSPORT_ETHERNET, 'ethernet'],
  [android.net.NetworkCapabilities.TRANSPORT_VPN, 'vpn'],
  [android.net.NetworkCapabilities.TRANSPORT_BLUETOOTH, 'bluetooth'],
];

function kindsOf(capabilities: android.net.NetworkCapabilities | null): ConnectionKind[] {
  if (!capabilities) return connectionKinds(null);
  // One network can carry several transports: a VPN over Wi-Fi gives wifi and vpn. The result
  // follows the table's order, whatever the order of the capabilities.
  const found = transports.filter(([id]) => capabilities.hasTransport(id)).map(([, name]) => name);
  // A connected network with none of the listed transports counts as other, which keeps it apart
  // from having no network.
  return connectionKinds(found.length > 0 ? found : ['other']);
}

@NativeClass()
class DefaultNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  constructor(
    private readonly onKinds: (kinds: ConnectionKind[]) => void,
    private readonly onGone: () => void,
  ) {
    super();
    return globalThis.__native(this);
  }

  override onCapabilitiesChanged(
    _network: android.net.Network,
    capabilities: android.net.NetworkCapabilities,
  ): void {
    neverThrowToJava('network change', undefined, () => this.onKinds(kindsOf(capabilities)));
  }

  override onLost(_network: android.net.Network): void {
    neverThrowToJava('network lost', undefined, () => this.onGone());
  }
}

export function androidConnectivity(host: AndroidHost): Connectivity {
  const manager = host.context.getSystemService(
    android.content.Context.CONNECTIVITY_SERVICE,
  ) as android.net.ConnectivityManager;
  const current = (): ConnectionKind[] => {
    const network = manager.getActiveNetwork();
    return network ? kindsOf(manager.getNetworkCapabilities(network)) : connectionKinds(null);
  };
  return {
    async check() {
      return current();
    },
    onChange(handler) {
      let last = '';
      const report = (kinds: ConnectionKind[]): void => {
        // Capabilities also change for reasons such as signal strength, so a list equal to the
        // last one is dropped: wifi followed by wifi calls the handler once.
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        handler(kinds);
      };
      // A loss reads the active network again rather than reporting none outright, since another
      // network may have taken over.
      const callback = new DefaultNetworkCallback(report, () => report(current()));
      // Delivered on the UI thread's loop, like every other event the app handles.
      manager.registerDefaultNetworkCallback(callback, host.mainHandler);
      let active = true;
      // Both the caller and the host's disposer may run this, so the flag turns a second call into
      // a no-op.
      const stop = (): void => {
        if (!active) return;
        active = false;
        try {
          manager.unregisterNetworkCallback(callback);
        } catch {
          // Already unregistered by the system.
        }
      };
      host.addDisposer(stop);
      return stop;
    },
  };
}
