import type { ConnectionKind } from '../../../../src/platform/connectivity';

/** The transports of the active network, named by the app's kinds. */
export type Transport = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

const kindOf: Record<Transport, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
};

/** No network at all is ['none']; a network with no transport we know is still a connection. */
export function connectionKinds(transports: readonly Transport[] | null): ConnectionKind[] {
  if (transports === null) return ['none'];
  if (transports.length === 0) return ['other'];
  return [...new Set(transports.map((transport) => kindOf[transport]))];
}
