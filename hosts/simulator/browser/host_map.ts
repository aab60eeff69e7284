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
  caPem: string;
}

/**
 * Sends the demo's (or a site team's) host names to loopback, for Chromium and for Node alike. Chromium
 * trusts only the listed keys (any other certificate error still fails); Node trusts only the site's own
 * certificate for the mapped names, and the system's authorities for every other host.
 */
export class HostMap {
  private readonly _byHost = new Map<string, MappedHost>();
  private readonly _spkis: string[] = [];

  constructor(sites: readonly SiteAddress[]) {
    for (const site of sites) {
      for (const host of site.hosts) {
        this._byHost.set(host.toLowerCase(), { address: site.address, port: site.port, caPem: site.caPem });
      }
      if (!this._spkis.includes(site.spki)) this._spkis.push(site.spki);
    }
  }

  /** Where a connection to host:port really goes; null for hosts that are not mapped. */
  lookup(host: string, port: number): MappedHost | null {
    if (port !== 443) return null;
    return this._byHost.get(host.toLowerCase()) ?? null;
  }

  get hosts(): string[] {
    return [...this._byHost.keys()];
  }

  /** Chromium switches that show these sites under their names. */
  chromiumArgs(): string[] {
    if (this._byHost.size === 0) return [];
    const rules = [...this._byHost]
      .map(([host, to]) => `MAP ${host}:443 ${to.address}:${to.port}`)
      .join(', ');
    return [
      `--host-resolver-rules=${rules}`,
      `--ignore-certificate-errors-spki-list=${this._spkis.join(',')}`,
    ];
  }
}
