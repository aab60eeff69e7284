/** What the simulator saw happen, in order: the terminal log and the API's waiters both read it. */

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
  /** Device state: lifecycle, connectivity, links, push, rotation, system bars, keep-awake, haptics. */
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

export function describeMatch(match: EventMatch | EventPredicate): string {
  if (typeof match === 'function') return 'an event the predicate accepts';
  const parts: string[] = [match.kind];
  if (match.what) parts.push(match.what);
  if (match.url) parts.push(String(match.url));
  if (match.text) parts.push(`"${String(match.text)}"`);
  return parts.join(' ');
}

interface Waiter {
  predicate: EventPredicate;
  after: number;
  resolve: (event: SimEvent) => void;
  reject: (error: Error) => void;
}

/** The run's event history with waiters; `emit` also hands each event to the sinks (the terminal log). */
export class SimulatorEvents {
  private readonly _history: SimEvent[] = [];
  private readonly _waiters = new Set<Waiter>();
  private readonly _sinks = new Set<(event: SimEvent) => void>();
  private readonly _startedAt = Date.now();
  private _closedReason: string | null = null;

  get history(): readonly SimEvent[] {
    return this._history;
  }

  /** The sequence number of the latest event: pass it as `after` to wait only for what comes next. */
  mark(): number {
    return this._history.length;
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
    const event: SimEvent = {
      seq: this._history.length + 1,
      at: Date.now() - this._startedAt,
      kind,
      what,
      text,
      ...(extra.url !== undefined ? { url: extra.url } : {}),
      ...(extra.detail !== undefined ? { detail: Object.freeze({ ...extra.detail }) } : {}),
    };
    this._history.push(event);
    for (const sink of [...this._sinks]) {
      try {
        sink(event);
      } catch {
        // A broken sink (a closed terminal) must not stop the device.
      }
    }
    for (const waiter of [...this._waiters]) {
      if (event.seq > waiter.after && waiter.predicate(event)) {
        this._waiters.delete(waiter);
        waiter.resolve(event);
      }
    }
    return event;
  }

  find(match: EventMatch | EventPredicate, after = 0): SimEvent | undefined {
    const predicate = typeof match === 'function' ? match : (e: SimEvent) => eventMatches(e, match);
    return this._history.find((event) => event.seq > after && predicate(event));
  }

  filter(match: EventMatch | EventPredicate, after = 0): SimEvent[] {
    const predicate = typeof match === 'function' ? match : (e: SimEvent) => eventMatches(e, match);
    return this._history.filter((event) => event.seq > after && predicate(event));
  }

  /** The first event, already seen or still to come, that matches. */
  waitFor(match: EventMatch | EventPredicate, options: WaitOptions = {}): Promise<SimEvent> {
    const after = options.after ?? 0;
    const predicate = typeof match === 'function' ? match : (e: SimEvent) => eventMatches(e, match);
    const seen = this._history.find((event) => event.seq > after && predicate(event));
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
    return this._history
      .slice(-count)
      .map((event) => formatEvent(event))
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

// Query parameters that carry credentials in the URLs sites use (magic links, signed downloads, OAuth).
const secretParameter =
  /([?&#](?:access_token|id_token|refresh_token|token|auth|authorization|key|api_key|apikey|password|passwd|secret|signature|sig|session|sessionid|code)=)[^&#\s"]+/gi;

/** The line with the values of credential-like URL parameters left out. */
export function redactSecrets(text: string): string {
  return text.replace(secretParameter, '$1…');
}

/** One terminal line: seconds since start, the kind, the text (credentials in URLs left out). */
export function formatEvent(event: SimEvent): string {
  const seconds = (event.at / 1000).toFixed(2).padStart(7);
  return `${seconds}s  ${event.kind.padEnd(12)} ${redactSecrets(event.text)}`;
}
