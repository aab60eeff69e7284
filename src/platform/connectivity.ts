import type { Unsubscribe } from './common';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds; ['none'] when there is no connection. */
  check(): Promise<ConnectionKind[]>;
  onChange(handler: (kinds: ConnectionKind[]) => void): Unsubscribe;
}
