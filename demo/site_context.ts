import type { Accounts } from './accounts';
import type { DemoHosts } from './hosts';
import type { DemoIdentity } from './identity/demo_identity';
import type { PaystackGateway } from './paystack_gateway';

/** What a request to the foreign file host carried, so a test can prove no home cookie leaked there. */
export interface SeenRequest {
  host: string;
  path: string;
  /** The Cookie header exactly as it arrived; null when there was none. */
  cookie: string | null;
  userAgent: string | null;
}

export interface SeenRequests {
  /** Every download request the foreign file host answered, oldest first. */
  readonly fileRequests: SeenRequest[];
  clear(): void;
}

export function createSeenRequests(): SeenRequests {
  const fileRequests: SeenRequest[] = [];
  return {
    fileRequests,
    clear: () => {
      fileRequests.length = 0;
    },
  };
}

/** The state every host's handlers share for the life of one demo server. */
export interface SiteContext {
  hosts: DemoHosts;
  accounts: Accounts;
  gateway: PaystackGateway;
  seen: SeenRequests;
  identity: DemoIdentity;
}
