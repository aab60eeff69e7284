import { request as httpRequest, type IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { loadOrCreateCerts, spkiSha256 } from '../../../demo/certs';
import type { Profile } from '../device/profile';
import type { SimulatorEvents } from '../events';
import type { SiteAddress } from './host_map';

export interface LocalSite {
  address: SiteAddress;
  close(): Promise<void>;
}

export interface LocalSiteOptions {
  homeHost: string;
  /** Where the site listens: a port, host:port, or an http:// or https:// URL. */
  url: string;
  /** For an https site: the certificate it presents, which must cover the home host. */
  certPem?: string;
  profile: Profile;
  events: SimulatorEvents;
}

/**
 * "3000", "localhost:3000", "https://localhost:8443" → a URL; anything else is refused with the reason.
 * A bare port or host:port is a development server speaking plain http, as they nearly all do; https
 * is said with its scheme (and needs its certificate).
 */
export function parseSiteUrl(text: string): URL {
  const trimmed = text.trim();
  const withScheme = /^\d+$/.test(trimmed)
    ? `http://127.0.0.1:${trimmed}`
    : /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)
      ? trimmed
      : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`--site must be a port, host:port or an http(s) URL; got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--site must be an http or https address; got "${text}"`);
  }
  return url;
}

/**
 * The home host served by a site team's own server. An https server is used as it is and trusted by its
 * certificate alone. The app only speaks https to its site, so an http server gets a TLS front on loopback
 * with a certificate made for the home host, which then is the one trusted.
 */
export async function startLocalSite(options: LocalSiteOptions): Promise<LocalSite> {
  const target = parseSiteUrl(options.url);
  if (target.protocol === 'https:') {
    if (!options.certPem) {
      throw new Error(
        `An https site needs its certificate (--site-cert FILE), so that only its key is trusted for ${options.homeHost}`,
      );
    }
    return {
      address: {
        hosts: [options.homeHost],
        address: target.hostname,
        port: Number(target.port || 443),
        caPem: options.certPem,
        spki: spkiSha256(options.certPem),
      },
      close: async () => undefined,
    };
  }
  const certs = loadOrCreateCerts(
    path.join(options.profile.dir, 'site-certs'),
    [options.homeHost],
    [`untrusted.${options.homeHost}`],
  );
  const server = createServer({ key: certs.trusted.keyPem, cert: certs.trusted.certPem }, (req, res) => {
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: Number(target.port || 80),
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-proto': 'https', 'x-forwarded-host': options.homeHost },
      },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      options.events.emit(
        'simulator',
        'problem',
        `the local site at ${target.host} did not answer: ${error.message}`,
      );
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The local site at ${target.host} did not answer: ${error.message}\n`);
    });
    req.pipe(upstream);
  });
  // Development servers push reloads over WebSockets; those pass through unchanged.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const upstream: Socket = connect(Number(target.port || 80), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    address: {
      hosts: [options.homeHost],
      address: '127.0.0.1',
      port: (server.address() as AddressInfo).port,
      caPem: certs.trusted.certPem,
      spki: certs.trustedSpki,
    },
    close: () => closeServer(server),
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
