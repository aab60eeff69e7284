import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Accounts, RegistrationError } from './accounts';
import { loadOrCreateCerts } from './certs';
import { allHostNames, defaultHomeHost, demoHosts, trustedHostNames, type DemoHosts } from './hosts';
import { startDemoIdentity } from './identity/demo_identity';
import { PaystackGateway } from './paystack_gateway';
import { SessionStore } from './session_store';
import { createRequestHandler } from './request_handler';
import { createSeenRequests, type SeenRequests } from './site_context';

export { chromiumFlags, hostResolverRules } from './chromium_flags';
export { demoHttpsAgent } from './https_agent';
export type { DemoHosts } from './hosts';
export type { SeenRequest, SeenRequests } from './site_context';

export const demoUserEmail = 'demo@tillora.test';
/** Only for the loopback demo; set TILLORA_DEMO_PASSWORD (or the option) to use another. */
export const defaultDemoPassword = 'green-acres-2024';

export interface DemoSiteOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Where the demo certificates are kept between runs; defaults to .demo-certs/ in the repo. */
  certDir?: string;
  /**
   * Where signed-in sessions are kept between runs, so that a relaunch finds its user signed in; defaults
   * to sessions.json beside the certificates. `null` keeps them in memory only.
   */
  sessionFile?: string | null;
  homeHost?: string;
  /** The demo user's password; defaults to TILLORA_DEMO_PASSWORD, then to `defaultDemoPassword`. */
  demoPassword?: string;
  /** Where failures inside the server are reported; defaults to stderr. */
  log?: (line: string) => void;
  /**
   * Serves the home pages without their `frame-ancestors 'self'`, as a site that never set it, so that any
   * site may frame them: for the checks that the app holds on its own.
   */
  framedAnywhere?: boolean;
}

export interface DemoSite {
  /** The port on 127.0.0.1 that every demo host is served on. */
  port: number;
  homeHost: string;
  /** "https://" + home host + "/". */
  homeUrl: string;
  /** The demo's host names by role. */
  names: DemoHosts;
  /** Every host name to map to 127.0.0.1:port, the untrusted ones included. */
  hosts: string[];
  /** Base64 SHA-256 of the trusted certificate's SubjectPublicKeyInfo, for Chromium's SPKI allow-list. */
  trustedSpki: string;
  /** The trusted certificate; a Node client that trusts exactly this reaches every trusted demo host. */
  caPem: string;
  demoUser: { email: string; password: string };
  /** What the foreign file host received, for the check that no home cookie follows a redirect. */
  seen: SeenRequests;
  /** Stops listening and drops every open connection, never-ending pages included. */
  close(): Promise<void>;
}

const defaultCertDir = fileURLToPath(new URL('../.demo-certs/', import.meta.url));

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const log = options.log ?? ((line: string) => console.error(line));
  const names = demoHosts(options.homeHost ?? defaultHomeHost);
  const certDir = options.certDir ?? defaultCertDir;
  const certs = loadOrCreateCerts(certDir, trustedHostNames(names), [...names.untrusted]);

  const password = options.demoPassword ?? process.env.TILLORA_DEMO_PASSWORD ?? defaultDemoPassword;
  const sessionFile =
    options.sessionFile === undefined ? join(certDir, 'sessions.json') : options.sessionFile;
  const accounts = new Accounts(new SessionStore(sessionFile));
  try {
    const demo = await accounts.register({
      email: demoUserEmail,
      name: 'Amina Bello',
      password,
      role: 'admin',
    });
    demo.walletBalance = 2500;
  } catch (error) {
    if (error instanceof RegistrationError)
      throw new Error(`The demo password is not usable: ${error.message}`);
    throw error;
  }

  const seen = createSeenRequests();
  const identity = startDemoIdentity(names, accounts, log);
  const handler = createRequestHandler(
    { hosts: names, accounts, gateway: new PaystackGateway(), seen, identity },
    log,
    { homeFrameAncestors: options.framedAnywhere !== true },
  );
  const server = createServer({ key: certs.trusted.keyPem, cert: certs.trusted.certPem }, handler);
  for (const host of names.untrusted)
    server.addContext(host, { key: certs.untrusted.keyPem, cert: certs.untrusted.certPem });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => log(`demo site: server error: ${error.message}`));

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      // Open keep-alive sockets and never-ending responses would otherwise hold close() up forever.
      server.closeAllConnections();
    });
    return closing;
  };

  return {
    port: (server.address() as AddressInfo).port,
    homeHost: names.home,
    homeUrl: `https://${names.home}/`,
    names,
    hosts: allHostNames(names),
    trustedSpki: certs.trustedSpki,
    caPem: certs.trusted.certPem,
    demoUser: { email: demoUserEmail, password },
    seen,
    close,
  };
}
