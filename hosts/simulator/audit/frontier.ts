/** The walk's queue: same-site pages breadth-first, each once, within the depth and away from unsafe paths. */

export interface QueuedPage {
  url: string;
  depth: number;
  foundOn: string | null;
}

/** A glob over path and query: `*` is any text, everything else is itself; case does not matter. */
export function globMatcher(pattern: string): (pathAndQuery: string) => boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  const re = new RegExp(`^${source}$`, 'i');
  return (text) => re.test(text);
}

/**
 * The page a link names, as the walk keys it: no fragment (the same document), https, the home host. Null
 * for anything the walk must not visit itself: another host, another scheme.
 */
export function pageKey(href: string, homeHost: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname.toLowerCase() !== homeHost) return null;
  url.hash = '';
  return url.href;
}

export class Frontier {
  private readonly _seen = new Set<string>();
  private readonly _queue: QueuedPage[] = [];
  private readonly _excluded: Array<(text: string) => boolean>;
  /** Pages not queued because a pattern excludes them, for the report. */
  readonly excluded = new Set<string>();
  /** Pages beyond the depth limit, counted, not kept. */
  tooDeep = 0;

  constructor(
    private readonly homeHost: string,
    private readonly maxDepth: number,
    excludes: readonly string[],
  ) {
    this._excluded = excludes.map(globMatcher);
  }

  /** Queues a same-site page once; says whether it was queued. */
  offer(href: string, depth: number, foundOn: string | null): boolean {
    const key = pageKey(href, this.homeHost);
    if (key === null || this._seen.has(key)) return false;
    const url = new URL(key);
    if (this._excluded.some((matches) => matches(`${url.pathname}${url.search}`))) {
      this.excluded.add(key);
      return false;
    }
    if (depth > this.maxDepth) {
      this.tooDeep += 1;
      return false;
    }
    this._seen.add(key);
    this._queue.push({ url: key, depth, foundOn });
    return true;
  }

  /** Marks a page as known without queueing it: where a start page or a redirect really ended. */
  markSeen(href: string): void {
    const key = pageKey(href, this.homeHost);
    if (key !== null) this._seen.add(key);
  }

  next(): QueuedPage | undefined {
    return this._queue.shift();
  }

  get pending(): number {
    return this._queue.length;
  }
}
