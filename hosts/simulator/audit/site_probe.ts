import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { DownloadProbe } from './report';

/** How Node reaches the home host's server: the same server the simulated phone reaches. */
export interface SiteEndpoint {
  homeHost: string;
  address: string;
  port: number;
  /** The certificate to trust, alone, for an https server; null for a plain-http development server. */
  caPem: string | null;
}

export interface ProbeAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  method: string;
}

/** A same-site URL asked about without its body: a page to visit, a download to report, or a redirect. */
export type ProbeResult =
  | { kind: 'page'; status: number }
  | { kind: 'download'; download: DownloadProbe }
  | { kind: 'redirect'; location: string; status: number }
  | { kind: 'unknown'; error: string };

/** No bytes for this long and the probe gives up; it never bounds a whole answer, only silence. */
const idleMs = 10_000;

/** The site address as the simulator's --site takes it: a port, host:port or an http(s) URL. */
export function endpointFor(site: string, homeHost: string, caPem: string | null): SiteEndpoint {
  const text = site.trim();
  const withScheme = /^\d+$/.test(text)
    ? `http://127.0.0.1:${text}`
    : /^[a-z][a-z0-9+.-]*:\/\//i.test(text)
      ? text
      : `http://${text}`;
  const url = new URL(withScheme);
  const tls = url.protocol === 'https:';
  return {
    homeHost,
    address: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port || (tls ? 443 : 80)),
    caPem: tls ? caPem : null,
  };
}

function ask(
  endpoint: SiteEndpoint,
  url: URL,
  method: 'HEAD' | 'GET',
  headers: Record<string, string>,
): Promise<ProbeAnswer> {
  return new Promise((resolve, reject) => {
    const common = {
      host: endpoint.address,
      port: endpoint.port,
      method,
      path: `${url.pathname}${url.search}`,
      headers: {
        ...headers,
        host: endpoint.homeHost,
        // A plain-http development server hears what the simulator's TLS front would tell it.
        ...(endpoint.caPem === null
          ? { 'x-forwarded-proto': 'https', 'x-forwarded-host': endpoint.homeHost }
          : {}),
        ...(method === 'GET' ? { range: 'bytes=0-0' } : {}),
      },
    };
    const onAnswer = (res: IncomingMessage): void => {
      // The body is never read: a ranged GET's one byte, or a server that ignores the range, goes unread.
      res.destroy();
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        method: method === 'GET' ? 'GET (range)' : 'HEAD',
      });
    };
    const req =
      endpoint.caPem === null
        ? httpRequest(common, onAnswer)
        : httpsRequest({ ...common, ca: endpoint.caPem, servername: endpoint.homeHost }, onAnswer);
    req.setTimeout(idleMs, () => req.destroy(new Error(`no answer within ${idleMs / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

/** The file name a Content-Disposition names, RFC 5987 form first. */
export function dispositionName(value: string | undefined): string | null {
  if (!value) return null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(value);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]!.trim());
    } catch {
      // A malformed escape falls back to the plain name.
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(value);
  return plain ? (plain[2] ?? plain[1]!).trim() : null;
}

function sizeOf(answer: ProbeAnswer): number | null {
  const range = answer.headers['content-range'];
  const total = range ? /\/(\d+)$/.exec(range)?.[1] : undefined;
  if (total) return Number(total);
  if (answer.method !== 'HEAD' && answer.status === 206) return null;
  const length = answer.headers['content-length'];
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : null;
}

/** What the WebView would make of the answer: a document it shows, or a download it hands to the app. */
export function classifyAnswer(url: URL, answer: ProbeAnswer): ProbeResult {
  const location = answer.headers.location;
  if (answer.status >= 300 && answer.status < 400 && location) {
    return { kind: 'redirect', location: new URL(location, url).href, status: answer.status };
  }
  const disposition = answer.headers['content-disposition'];
  const type = answer.headers['content-type']?.split(';')[0]?.trim().toLowerCase() ?? null;
  const attachment = disposition !== undefined && /^\s*attachment/i.test(disposition);
  const shown = type === null || type === 'text/html' || type === 'application/xhtml+xml';
  // An error answer is a page (the WebView shows it, the app its error), whatever its type.
  if (!attachment && (shown || answer.status >= 400)) return { kind: 'page', status: answer.status };
  return {
    kind: 'download',
    download: {
      method: answer.method,
      status: answer.status,
      name: dispositionName(disposition) ?? (decodeURIComponent(url.pathname.split('/').pop() ?? '') || null),
      type,
      size: sizeOf(answer),
      error: null,
    },
  };
}

/** Asks with HEAD, and with a one-byte ranged GET where the server will not answer HEAD. */
export async function probe(
  endpoint: SiteEndpoint,
  href: string,
  headers: Record<string, string>,
): Promise<ProbeResult> {
  const url = new URL(href);
  let answer: ProbeAnswer | null = null;
  try {
    answer = await ask(endpoint, url, 'HEAD', headers);
  } catch {
    // Some servers drop a HEAD they do not expect; the ranged GET below asks again.
  }
  if (answer === null || answer.status === 405 || answer.status === 501) {
    try {
      answer = await ask(endpoint, url, 'GET', headers);
    } catch (error) {
      return { kind: 'unknown', error: (error as Error).message };
    }
  }
  return classifyAnswer(url, answer);
}
