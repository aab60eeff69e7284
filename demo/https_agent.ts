import { Agent, type AgentOptions, type RequestOptions } from 'node:https';
import type { Duplex } from 'node:stream';

export interface DemoEndpoint {
  hosts: readonly string[];
  port: number;
  caPem: string;
}

/**
 * An HTTPS agent that reaches the demo the way Chromium's host map does: a demo host on port 443
 * is connected to 127.0.0.1 at the demo's port, under its own TLS server name, trusting only
 * the demo certificate. Redirects to other demo hosts (written without a port, as a browser
 * sees them) therefore work unchanged, and the untrusted hosts still fail verification.
 */
export function demoHttpsAgent(site: DemoEndpoint, options: AgentOptions = {}): Agent {
  return new DemoHttpsAgent(site, options);
}

class DemoHttpsAgent extends Agent {
  private readonly demoHosts: ReadonlySet<string>;

  constructor(
    private readonly site: DemoEndpoint,
    options: AgentOptions,
  ) {
    super({ ...options, ca: site.caPem });
    this.demoHosts = new Set(site.hosts);
  }

  override createConnection(
    options: RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = (options.host ?? options.hostname ?? '').toLowerCase();
    const port = Number(options.port ?? 443);
    if (!this.demoHosts.has(host) || port !== 443) return super.createConnection(options, callback);
    const mapped = {
      ...options,
      host: '127.0.0.1',
      hostname: '127.0.0.1',
      port: this.site.port,
      servername: host,
    };
    return super.createConnection(mapped, callback);
  }
}
