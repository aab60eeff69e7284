/** Where each site of the simulated internet really is, and the one key each of them is trusted with. */
export interface SiteAddress {
  /** Host names served there, in lower case. */
  hosts: readonly string[];
  /** Usually 127.0.0.1. */
  address: string;
  port: number;
  /** The certificate the site presents (or its CA): Node trusts exactly this for these hosts. */
  caPem: string;
  /** Base64 SHA-256 of that certificate's public key, for Chromium's allow-list. */
  spki: string;
}

export interface MappedHost {
  address: string;
  port: number;
  /** The one certificate trusted for the host; null for a host the user mapped, which the system's authorities vouch for. */
  caPem: string | null;
}

/** A host the user sends somewhere (`--map HOST=ADDRESS`): an IP address or localhost, with or without a port. */
export interface UserMapping {
  host: string;
  address: string;
  /** null keeps the port the URL asks for. */
  port: number | null;
}

const dnsName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const ipv4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Names that never need the machine's resolver: they are this machine. */
export function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\./.test(name);
}

/** Reads `HOST=ADDRESS` (ADDRESS an IPv4 address, [IPv6] or localhost, optionally with :PORT). */
export function parseMapping(text: string): UserMapping {
  const fail = (why: string): never => {
    throw new Error(`--map takes HOST=ADDRESS such as api.farm.test=127.0.0.1:8443; "${text}" ${why}`);
  };
  const equals = text.indexOf('=');
  if (equals < 0) fail('has no "="');
  const host = text.slice(0, equals).trim().toLowerCase();
  const target = text
    .slice(equals + 1)
    .trim()
    .toLowerCase();
  if (!dnsName.test(host) || ipv4.test(host)) fail(`does not name a host`);
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(target);
  if (!match) fail('does not give an address');
  const address = match![1]!;
  if (!(ipv4.test(address) || address === 'localhost' || /^\[[0-9a-f:.]+\]$/.test(address)))
    fail('must map to an IP address or localhost');
  const port = match![2] === undefined ? null : Number(match![2]);
  if (port !== null && (port < 1 || port > 65535)) fail('has a port out of range');
  return { host, address, port };
}

/**
 * Sends the demo's (or a site team's) host names to loopback, for Chromium and for Node alike. Chromium
 * trusts only the listed keys (any other certificate error still fails); Node trusts only the site's own
 * certificate for the mapped names, and the system's authorities for hosts the user mapped. Every other
 * name resolves to nothing: no lookup and no traffic leave the machine.
 */
export class HostMap {
  private readonly _byHost = new Map<string, MappedHost>();
  private readonly _spkis: string[] = [];
  private readonly _user = new Map<string, UserMapping>();

  constructor(sites: readonly SiteAddress[], userMappings: readonly UserMapping[] = []) {
    for (const mapping of userMappings) this._user.set(mapping.host.toLowerCase(), mapping);
    for (const site of sites) {
      for (const host of site.hosts) {
        this._byHost.set(host.toLowerCase(), { address: site.address, port: site.port, caPem: site.caPem });
      }
      if (!this._spkis.includes(site.spki)) this._spkis.push(site.spki);
    }
  }

  /** Where a connection to host:port really goes; null for hosts that are not mapped. */
  lookup(host: string, port: number): MappedHost | null {
    const name = host.toLowerCase();
    const site = port === 443 ? this._byHost.get(name) : undefined;
    if (site) return site;
    const user = this._user.get(name);
    if (user) return { address: user.address.replace(/^\[|\]$/g, ''), port: user.port ?? port, caPem: null };
    return null;
  }

  /** Whether a connection to host:port stays on this machine or goes where the user sent it. */
  reachable(host: string, port: number): boolean {
    return isLoopback(host) || this.lookup(host, port) !== null;
  }

  get hosts(): string[] {
    return [...this._byHost.keys()];
  }

  /** Chromium switches that show these sites under their names and resolve no other name. */
  chromiumArgs(): string[] {
    const rules = [
      ...[...this._byHost].map(([host, to]) => `MAP ${host}:443 ${to.address}:${to.port}`),
      ...[...this._user.values()].map(
        (to) => `MAP ${to.host} ${to.address}${to.port === null ? '' : `:${to.port}`}`,
      ),
      // First match wins, so this catches every name above it does not: the machine's resolver is never asked.
      'MAP * ~NOTFOUND',
      'EXCLUDE localhost',
      'EXCLUDE 127.0.0.1',
      'EXCLUDE [::1]',
    ];
    return [
      `--host-resolver-rules=${rules.join(', ')}`,
      ...(this._spkis.length > 0 ? [`--ignore-certificate-errors-spki-list=${this._spkis.join(',')}`] : []),
    ];
  }
}
