/*
 * Gives the handlers their shared tools for sending bodies, redirecting, and reading cookies and
 * forms. The HTML, text and JSON senders all pass through send, which adds the common headers and
 * the length, while redirect writes its own empty response. A form that cannot be read is reported
 * by throwing HttpError, and turning that into a response is left to the calling code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SafeHtml } from './html';

/** One request as the demo's handlers see it. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The Host header's name, lower case, without a port. */
  host: string;
}

/** A failure that has a status the client should see. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * no-store matters because pages depend on who is signed in: a stored copy could show an old
 * balance after a top-up.
 */
const commonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

export function sendHtml(
  res: ServerResponse,
  status: number,
  page: SafeHtml,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'text/html; charset=utf-8', page.text, headers);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'text/plain; charset=utf-8', text, headers);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // The caller's headers are spread last, so an entry with the same key replaces a default. The
  // length counts bytes, not characters: "₦" is one character but three bytes in UTF-8.
  res.writeHead(status, {
    ...commonHeaders,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

export function redirect(
  res: ServerResponse,
  status: 301 | 302 | 303 | 307,
  location: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...commonHeaders, Location: location, 'Content-Length': '0', ...headers });
  res.end();
}

/**
 * Turns "a=1; b=2; a=3" into a → 1 and b → 2, since the first of two equal names wins. Only the
 * first "=" splits, so "t=x=y" gives "x=y". Values are not percent-decoded.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/** True when the client asked for JSON rather than a page (the wallet's script does). */
export function wantsJson(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('application/json');
}

const formLimitBytes = 16 * 1024;

/** Reads a small form body, urlencoded or JSON, as text fields. */
export async function readForm(req: IncomingMessage): Promise<Map<string, string>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded' && type !== 'application/json') {
    throw new HttpError(415, 'Send the form as application/x-www-form-urlencoded or application/json');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked on each chunk, so an oversized body is refused as soon as it passes 16384 bytes
    // instead of being collected whole. Exactly 16384 bytes is still accepted.
    if (size > formLimitBytes) throw new HttpError(413, 'The form is too large');
    chunks.push(chunk);
  }
  // Decoding waits for the joined bytes because a multi-byte character may be split between two
  // chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // For a repeated field the Map keeps the last value: "amount=1&amount=2" gives "2".
  if (type === 'application/x-www-form-urlencoded') return new Map(new URLSearchParams(text));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text || '{}');
  } catch {
    throw new HttpError(400, 'The form is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'The form must be a JSON object');
  }
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed)) {
    // Scalars become text, so {"amount":5000} reads like the form field amount=5000. Nulls, arrays
    // and nested objects are dropped without an error.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      fields.set(name, String(value));
  }
  return fields;
}
