import type { FromWorker, ToWorker } from './http_protocol';

/** Ids of every worker's requests are unique across the pool, so an answer can never reach another worker's. */
let lastId = 0;

/**
 * The app's side of one HTTP worker thread: questions go out tagged with their request's id, and each answer
 * goes back to the request that asked, whichever order the requests run in. It also counts the requests the
 * worker holds open, from their first question to their end, so the pool can tell a busy worker from an idle one.
 */
export class WorkerExchange {
  private readonly _waiting = new Map<number, (answer: FromWorker) => void>();
  private readonly _open = new Set<number>();
  private _deadReason: string | null = null;
  /** Called each time the worker's last open request ends. */
  onIdle: (() => void) | null = null;

  constructor(private readonly post: (message: ToWorker) => void) {}

  /** A new request's id; the request counts as open on this worker until it ends. */
  newId(): number {
    const id = ++lastId;
    if (this._deadReason === null) this._open.add(id);
    return id;
  }

  /** How many requests this worker holds open: each may be blocked in a read on it. */
  get load(): number {
    return this._open.size;
  }

  get dead(): boolean {
    return this._deadReason !== null;
  }

  /** Asks the worker and waits for the answer to this request. */
  ask(message: ToWorker): Promise<FromWorker> {
    // A request asking a dead worker must hear so: a new worker would not know it, and its body would look
    // like it had ended.
    if (this._deadReason !== null)
      return Promise.resolve({ type: 'error', id: message.id, message: this._deadReason });
    if (this._waiting.has(message.id)) {
      return Promise.reject(new Error(`Request ${message.id} already has a question out`));
    }
    return new Promise<FromWorker>((resolve) => {
      this._waiting.set(message.id, resolve);
      try {
        this.post(message);
      } catch (error) {
        this._waiting.delete(message.id);
        resolve({ type: 'error', id: message.id, message: String(error) });
      }
    });
  }

  /** Tells the worker something no one waits for (a discard on close); its answer is dropped. */
  tell(message: ToWorker): void {
    if (this._deadReason !== null) return;
    this.post(message);
    if (message.type === 'discard') this._ended(message.id);
  }

  /** An answer from the worker; one for a request that no longer waits is dropped. */
  receive(answer: FromWorker): void {
    if (answer.type === 'end' || answer.type === 'error' || (answer.type === 'saved' && answer.done))
      this._ended(answer.id);
    const resolve = this._waiting.get(answer.id);
    if (!resolve) return;
    this._waiting.delete(answer.id);
    resolve(answer);
  }

  /** Ends the wait of one request (closed by the app) with an error. */
  forget(id: number, message: string): void {
    this.receive({ type: 'error', id, message });
  }

  /** The worker is gone: every waiting request ends with this error, and so does every later question. */
  failAll(message: string): void {
    this._deadReason = message;
    for (const id of [...this._waiting.keys()]) this.forget(id, message);
    this._open.clear();
  }

  private _ended(id: number): void {
    if (!this._open.delete(id)) return;
    if (this._open.size === 0 && this._deadReason === null) this.onIdle?.();
  }
}
