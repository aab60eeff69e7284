/**
 * A hand-off to another app that ends when the user comes back: the payment tab or the share sheet.
 * It settles once: with the callback, when the app returns without one, when the time runs out, or on failure.
 */
export class PendingReturn<T> {
  private _left = false;
  private _settled = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  readonly result: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: Error) => void;

  constructor(
    timeoutMs: number | null,
    private readonly onReturnWithout: () => T | Error,
    timeoutError: () => Error = () => new Error('timed out'),
  ) {
    this.result = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    if (timeoutMs !== null) this._timer = setTimeout(() => this.fail(timeoutError()), timeoutMs);
  }

  get settled(): boolean {
    return this._settled;
  }

  /** The app left the foreground (the other app is showing). */
  appLeft(): void {
    this._left = true;
  }

  /** The app is in the foreground again; a return before the app ever left does not count. */
  appReturned(): void {
    if (this._settled || !this._left) return;
    const outcome = this.onReturnWithout();
    if (outcome instanceof Error) this.fail(outcome);
    else this.succeed(outcome);
  }

  succeed(value: T): void {
    if (this._settle()) this._resolve(value);
  }

  fail(error: Error): void {
    if (this._settle()) this._reject(error);
  }

  private _settle(): boolean {
    if (this._settled) return false;
    this._settled = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    return true;
  }
}

/** A callback scheme the OS can route back: a lower-case letter, then lower-case letters, digits, "+", "." or "-". */
export function isValidCallbackScheme(scheme: string): boolean {
  return /^[a-z][a-z0-9+.-]*$/.test(scheme);
}
