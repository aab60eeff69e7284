/** At most `perSecond` requests a second, spaced evenly: a walk must never hammer a site. */
export class RateLimit {
  private _next = 0;
  private readonly _gapMs: number;

  constructor(
    perSecond: number,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    this._gapMs = 1000 / perSecond;
  }

  /** Resolves when the next request may go. */
  async take(): Promise<void> {
    const now = this.now();
    const at = Math.max(now, this._next);
    this._next = at + this._gapMs;
    if (at > now) await this.sleep(at - now);
  }
}
