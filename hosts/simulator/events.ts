/** What the simulator saw happen, in order: the terminal log and the API's waiters both read it. */

import { redactSecrets } from '../../src/services/log_redaction';
import { printable } from './printable';

export { redactSecrets };

export type SimEventKind =
  /** The app's own debug log. */
  | 'app'
  /** Page loads in the WebView: start, finish, error, httpError. */
  | 'load'
  /** A navigation decision of the WebView and where the URL went. */
  | 'navigation'
  /** Which layers the screen shows, when that changes. */
  | 'screen'
  | 'notice'
  | 'dialog'
  | 'page'
  /** A URL handed to another app on the device. */
  | 'launch'
  /** Custom Tabs: opened, closed. */
  | 'tab'
  /** The payment's web-authentication session. */
  | 'payment'
  /** Native HTTP requests and saved or opened files. */
  | 'download'
  /** System prompts: permission, authentication, share sheet. */
  | 'prompt'
  | 'notification'
  /** Device state: lifecycle, connectivity, links, push, rotation, system bars, keep-awake, haptics, clock. */
  | 'device'
  /** Renderer crashes and the recovery. */
  | 'crash'
  | 'scanner'
  /** The simulator itself: start-up, shut-down, problems of its own. */
  | 'simulator';

export interface SimEvent {
  /** Position in the run, from 1. */
  seq: number;
  /** Milliseconds since the simulator started. */
  at: number;
  kind: SimEventKind;
  /** A short sub-kind, such as "start" or "finish" for a load. */
  what: string;
  /** The log line, readable on its own. Never holds cookies or tokens. */
  text: string;
  url?: string;
  detail?: Readonly<Record<string, unknown>>;
}

export interface EventMatch {
  kind: SimEventKind;
  what?: string;
  /** The event's URL equals this text, or matches this pattern. */
  url?: string | RegExp;
  /** The event's text contains this text, or matches this pattern. */
  text?: string | RegExp;
}

export interface WaitOptions {
  /** Only events after this sequence number count (see `SimulatorEvents.mark`). */
  after?: number;
  /** Defaults to 60 s: generous for a loaded machine, yet a stuck test still ends with a useful message. */
  timeoutMs?: number;
}

export type EventPredicate = (event: SimEvent) => boolean;

const defaultTimeoutMs = 60_000;

function matches(pattern: string | RegExp | undefined, value: string | undefined, whole: boolean): boolean {
  if (pattern === undefined) return true;
  if (value === undefined) return false;
  if (typeof pattern === 'string') return whole ? value === pattern : value.includes(pattern);
  return pattern.test(value);
}

export function eventMatches(event: SimEvent, match: EventMatch): boolean {
  return (
    event.kind === match.kind &&
    (match.what === undefined || event.what === match.what) &&
    matches(match.url, event.url, true) &&
    matches(match.text, event.text, false)
  );
}

/** The match in words for a failure message, with the credentials of the URL or text it names left out. */
export function describeMatch(match: EventMatch | EventPredicate): string {
  if (typeof match === 'function') return 'an event the predicate accepts';
  const parts: string[] = [match.kind];
  if (match.what) parts.push(match.what);
  if (match.url) parts.push(redactSecrets(String(match.url)));
  if (match.text) parts.push(`"${redactSecrets(String(match.text))}"`);
  return parts.join(' ');
}

interface Waiter {
  predicate: EventPredicate;
  after: number;
  resolve: (event: SimEvent) => void;
  reject: (error: Error) => void;
}

/**
 * How many recent events the history keeps. A page can make the app log without limit (a loop of blocked
 * calls), so older events give way; waits look only at what follows their mark, which is always recent.
 */
export const defaultHistoryCapacity = 50_000;

/** An event as it is shown (credentials left out), with the event as it happened, for matching only. */
interface Kept {
  shown: SimEvent;
  real: SimEvent;
}

/**
 * The run's recent event history with waiters; `emit` also hands each event to the sinks (the terminal log).
 * What the history gives out (its events, the log, failure messages) has credentials left out. A match or a
 * predicate is tried on the event as it happened, though: a test waits for the URL it supplied itself
 * (`?code=500`), and that URL stays in the test's own process, never printed.
 */
export class SimulatorEvents {
  /** A ring: the oldest kept event is at `_head` once the ring is full. */
  private readonly _ring: Kept[] = [];
  private _head = 0;
  private _seq = 0;
  private readonly _waiters = new Set<Waiter>();
  private readonly _sinks = new Set<(event: SimEvent) => void>();
  private readonly _startedAt = Date.now();
  private _closedReason: string | null = null;

  constructor(readonly capacity = defaultHistoryCapacity) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError('The history keeps at least one event');
  }

  /** The events still kept, oldest first. */
  get history(): readonly SimEvent[] {
    return this._from(0).map((kept) => kept.shown);
  }

  /** How many events have given way to newer ones. */
  get dropped(): number {
    return this._seq - this._ring.length;
  }

  /** The sequence number of the latest event: pass it as `after` to wait only for what comes next. */
  mark(): number {
    return this._seq;
  }

  onEvent(sink: (event: SimEvent) => void): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  emit(
    kind: SimEventKind,
    what: string,
    text: string,
    extra: { url?: string; detail?: Record<string, unknown> } = {},
  ): SimEvent {
    const real: SimEvent = Object.freeze({
      seq: this._seq + 1,
      at: Date.now() - this._startedAt,
      kind,
      what,
      text,
      ...(extra.url !== undefined ? { url: extra.url } : {}),
      ...(extra.detail !== undefined ? { detail: Object.freeze({ ...extra.detail }) } : {}),
    });
    const event: SimEvent = Object.freeze({
      ...real,
      text: redactSecrets(text),
      ...(extra.url !== undefined ? { url: redactSecrets(extra.url) } : {}),
      ...(extra.detail !== undefined ? { detail: Object.freeze(redactDetail(extra.detail)) } : {}),
    });
    this._seq = event.seq;
    const kept: Kept = { shown: event, real };
    if (this._ring.length < this.capacity) this._ring.push(kept);
    else {
      this._ring[this._head] = kept;
      this._head = (this._head + 1) % this.capacity;
    }
    for (const sink of [...this._sinks]) {
      try {
        sink(event);
      } catch {
        // A broken sink (a closed terminal) must not stop the device.
      }
    }
    for (const waiter of [...this._waiters]) {
      if (event.seq > waiter.after && waiter.predicate(real)) {
        this._waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
    return event;
  }

  /** The kept events after sequence number `after`, oldest first; nothing before the mark is looked at. */
  private _from(after: number): Kept[] {
    const skip = Math.max(0, after - this.dropped);
    const out: Kept[] = [];
    const length = this._ring.length;
    for (let i = skip; i < length; i++) out.push(this._ring[(this._head + i) % length]!);
    return out;
  }

  private _first(predicate: EventPredicate, after: number): SimEvent | undefined {
    const length = this._ring.length;
    for (let i = Math.max(0, after - this.dropped); i < length; i++) {
      const kept = this._ring[(this._head + i) % length]!;
      if (predicate(kept.real)) return kept.shown;
    }
    return undefined;
  }

  find(match: EventMatch | EventPredicate, after = 0): SimEvent | undefined {
    return this._first(toPredicate(match), after);
  }

  filter(match: EventMatch | EventPredicate, after = 0): SimEvent[] {
    const predicate = toPredicate(match);
    return this._from(after)
      .filter((kept) => predicate(kept.real))
      .map((kept) => kept.shown);
  }

  /** The first event, already seen or still to come, that matches. */
  waitFor(match: EventMatch | EventPredicate, options: WaitOptions = {}): Promise<SimEvent> {
    const after = options.after ?? 0;
    const predicate = toPredicate(match);
    const seen = this._first(predicate, after);
    if (seen) return Promise.resolve(seen);
    if (this._closedReason !== null) return Promise.reject(new Error(this._closedReason));
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        predicate,
        after,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(
          new Error(`No ${describeMatch(match)} within ${timeoutMs} ms. Latest events:\n${this.tail(20)}`),
        );
      }, timeoutMs);
      this._waiters.add(waiter);
    });
  }

  /** The last lines of the log, for failure messages. */
  tail(count: number): string {
    return this._from(Math.max(0, this._seq - count))
      .map((kept) => formatEvent(kept.shown))
      .join('\n');
  }

  /** Fails every pending and later wait: the simulator has closed. */
  cancelWaits(reason: string): void {
    this._closedReason = reason;
    for (const waiter of [...this._waiters]) {
      this._waiters.delete(waiter);
      waiter.reject(new Error(reason));
    }
  }
}

function toPredicate(match: EventMatch | EventPredicate): EventPredicate {
  return typeof match === 'function' ? match : (e: SimEvent) => eventMatches(e, match);
}

/**
 * A detail with every text in it redacted, however deep (a scanned code's `rawValue` inside a list of codes
 * carries a token as well as the event's text does). Lists and plain records are copied; other values are
 * kept as they are, and a record met again on its own path is not followed round.
 */
function redactDetail(detail: Record<string, unknown>): Record<string, unknown> {
  return redactValue(detail, new Set()) as Record<string, unknown>;
}

function redactValue(value: unknown, path: Set<object>): unknown {
  if (typeof value === 'string') return redactSecrets(value);
  if (typeof value !== 'object' || value === null || path.has(value)) return value;
  const isList = Array.isArray(value);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (!isList && prototype !== Object.prototype && prototype !== null) return value;
  path.add(value);
  const copy = isList
    ? value.map((item: unknown) => redactValue(item, path))
    : Object.fromEntries(Object.entries(value).map(([name, item]) => [name, redactValue(item, path)]));
  path.delete(value);
  return copy;
}

/** One terminal line: seconds since start, the kind, the text (already without credentials), safe to print. */
export function formatEvent(event: SimEvent): string {
  const seconds = (event.at / 1000).toFixed(2).padStart(7);
  return `${seconds}s  ${event.kind.padEnd(12)} ${printable(event.text)}`;
}
