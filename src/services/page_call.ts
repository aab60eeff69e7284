import tilloraPageCallClient from '../assets/page_call_client';
import type { PageCaller, PageHandler } from '../platform/webview';
import { describeError } from './error_text';

/**
 * The page-side handler call, the one way page JavaScript reaches the app's named handlers.
 *
 * Every host defines `window.__tilloraCallHandler(name, ...args)` in every frame of every page, before the
 * page's own scripts run, by giving `pageCallClientSource` its raw channel. A call crosses the channel as
 * one text, a JSON header line `{"id":N,"name":"…","framedBy":…}` and then the arguments as a JSON list (so
 * an `undefined` argument arrives as null); `framedBy` is what the frame's document says of its ancestors
 * (see `PageCaller.framedBy`). The answer comes back as `{"id":N,"ok":true,"result":…}` or
 * `{"id":N,"ok":false,"error":"…"}`. A call with large arguments first sends its header alone with
 * `"probe":true`; the app answers `{"id":N,"send":true}` when it admits the caller, and only then do the
 * arguments cross, in the call's whole text. A name without a handler, or a caller the handler does not admit,
 * resolves with null; a handler that fails, or arguments that are not a JSON list, reject the page's
 * promise with the failure's message.
 *
 * The host keeps only its transport: it hands each text to `PageCallDispatcher.answer` with the caller
 * its WebView reports, and sends back the reply text it gets.
 */
export const pageHandlerCallName = '__tilloraCallHandler';

/**
 * The page side, as a function expression's text: called with the name to define and the channel's send
 * function, it returns the function that settles a call from a reply text.
 */
export const pageCallClientSource = `(${tilloraPageCallClient.toString()})`;

/** How one call ended, for the host's log; never the arguments or the result, which may hold secrets. */
export type PageCallOutcome = 'answered' | 'refused' | 'no handler' | 'failed';

export interface PageCallReport {
  name: string;
  caller: PageCaller;
  outcome: PageCallOutcome;
  /** The failure's message, for 'failed'. */
  error?: string;
}

interface CallHeader {
  id: number;
  name: string;
  /** The page asks whether it may send the arguments at all. */
  probe: boolean;
  /** Who frames the calling document, as its client says (see `PageCaller.framedBy`); undefined when unsaid. */
  framedBy: string | null | undefined;
  /** Where the argument list starts in the text. */
  argsAt: number;
}

/**
 * A header longer than this is no call of the page script's (its names are a few words): it is dropped
 * unread, so a page cannot make the app parse, keep or log a name of megabytes.
 */
export const maxHeaderLength = 1024;
/** Names are cut to this in reports, so a log line stays a line. */
const reportedNameLength = 64;

const shortName = (name: string): string =>
  name.length > reportedNameLength ? `${name.slice(0, reportedNameLength)}…` : name;

// JSON.stringify never writes a raw line break, so the first one ends the header whatever the arguments hold.
function readHeader(text: string): CallHeader | null {
  const end = text.slice(0, maxHeaderLength + 1).indexOf('\n');
  if (end < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(text.slice(0, end));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null) return null;
  const { id, name, probe, framedBy } = header as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') return null;
  return {
    id,
    name,
    probe: probe === true,
    framedBy: framedBy === null || typeof framedBy === 'string' ? framedBy : undefined,
    argsAt: end + 1,
  };
}

function readArgs(text: string, at: number): unknown[] {
  let args: unknown;
  try {
    args = JSON.parse(text.slice(at));
  } catch {
    throw new TypeError('The call arguments are not JSON');
  }
  if (!Array.isArray(args)) throw new TypeError('The call arguments must be a list');
  return args;
}

function failure(id: number, error: unknown): string {
  return JSON.stringify({ id, ok: false, error: describeError(error) });
}

/** The reply text for a result; a result JSON cannot carry becomes a failed call rather than a broken reply. */
function success(id: number, result: unknown): string {
  const json = JSON.stringify(result === undefined ? null : result);
  return `{"id":${id},"ok":true,"result":${json ?? 'null'}}`;
}

/** Decoding, dispatch, answer and error framing of page calls, for every host. */
export class PageCallDispatcher {
  private readonly _handlers = new Map<string, PageHandler>();

  constructor(private readonly report: (report: PageCallReport) => void = () => undefined) {}

  /** Registers a handler; a name already registered is replaced. */
  add(name: string, handler: PageHandler): void {
    this._handlers.set(name, handler);
  }

  /**
   * The reply text for one message from the channel, or null when the message is no call at all (the page
   * can post anything on the raw channel, and without an id there is nobody to answer). The caller is
   * checked before the arguments are decoded, so a refused frame costs no more than reading the header.
   */
  async answer(text: unknown, caller: PageCaller): Promise<string | null> {
    if (typeof text !== 'string') return null;
    const header = readHeader(text);
    if (!header) return null;
    const { id } = header;
    const name = header.name;
    // The host's word on the frame, and the page's own on who frames it (never a host's, which cannot know).
    const from: PageCaller = { ...caller, framedBy: header.framedBy };
    const report = (outcome: PageCallOutcome, error?: string): void =>
      this.report({
        name: shortName(name),
        caller: from,
        outcome,
        ...(error === undefined ? {} : { error }),
      });
    const handler = this._handlers.get(name);
    if (!handler) {
      report('no handler');
      return success(id, null);
    }
    try {
      if (!(await handler.admits(from))) {
        report('refused');
        return success(id, null);
      }
      // The same caller is asked again when the whole call comes; the page may have moved on meanwhile.
      if (header.probe) return JSON.stringify({ id, send: true });
      const result = await handler.run(readArgs(text, header.argsAt), from);
      const reply = success(id, result);
      report('answered');
      return reply;
    } catch (error) {
      report('failed', describeError(error));
      return failure(id, error);
    }
  }
}
