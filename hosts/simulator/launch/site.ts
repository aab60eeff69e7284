import { startDemoSite, type DemoSite } from '../../../demo/server';
import { homeHost as builtHomeHost } from '../../../src/config';
import { HostMap, parseMapping, type SiteAddress } from '../browser/host_map';
import { startLocalSite, type LocalSite } from '../browser/local_site';
import type { Profile } from '../device/profile';
import type { SimulatorEvents } from '../events';
import type { SimulatorOptions } from '../options';
import type { CleanUps } from './clean_ups';

/** The site the app shows, and where Chromium and the app's HTTP client find its hosts. */
export interface StartedSite {
  /** The demo site, started here or shared by the caller; null for a local site. */
  demo: DemoSite | null;
  /** The TLS front of a site team's own server; null for the demo. */
  localSite: LocalSite | null;
  /** Whether closing the simulator stops the demo site (not when the caller shared a running one). */
  ownsSite: boolean;
  hostMap: HostMap;
}

/** Starts the demo site, shares the one given, or puts a TLS front before a site team's local server. */
export async function startSite(
  options: SimulatorOptions,
  events: SimulatorEvents,
  profile: Profile,
  cleanups: CleanUps,
): Promise<StartedSite> {
  const site = options.site ?? { kind: 'demo' };
  const sites: SiteAddress[] = [];
  let demo: DemoSite | null = null;
  let localSite: LocalSite | null = null;
  if (site.kind === 'demo') {
    if (site.running) {
      if (site.running.homeHost !== builtHomeHost) {
        throw new Error(`The demo site given serves ${site.running.homeHost}, not ${builtHomeHost}`);
      }
      demo = site.running;
    } else {
      demo = await startDemoSite({
        homeHost: builtHomeHost,
        ...(options.demoCertDir ? { certDir: options.demoCertDir } : {}),
        log: (line) => events.emit('simulator', 'demo', `demo site: ${line}`),
      });
      cleanups.push(() => demo?.close());
    }
    sites.push({
      hosts: demo.hosts,
      address: '127.0.0.1',
      port: demo.port,
      caPem: demo.caPem,
      spki: demo.trustedSpki,
    });
    events.emit('simulator', 'site', `demo site on 127.0.0.1:${demo.port} for ${demo.hosts.length} hosts`);
  } else {
    localSite = await startLocalSite({
      homeHost: builtHomeHost,
      url: site.url,
      certPem: site.certPem,
      profile,
      events,
    });
    cleanups.push(() => localSite?.close());
    sites.push(localSite.address);
    events.emit('simulator', 'site', `${builtHomeHost} is served by ${site.url}`);
  }
  return {
    demo,
    localSite,
    ownsSite: !(site.kind === 'demo' && site.running),
    hostMap: new HostMap(
      sites,
      Object.entries(options.map ?? {}).map(([host, address]) => parseMapping(`${host}=${address}`)),
    ),
  };
}
