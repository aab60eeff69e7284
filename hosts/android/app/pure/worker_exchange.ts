import type { FromWorker, ToWorker } from './http_protocol';

/**
 * The app's side of the one HTTP worker that every request shares: questions go out tagged with their
 * request's id, and each answer goes back to the request that asked, whichever order the requests run in.
 */
export class WorkerExchange {
  private readonly _waiting = new Map<number, (answer: FromWorker) => void>();
  private _nextId = 1;
  private _deadReason: string | null = null;

  constructor(private readonly post: (message: ToWorker) => void) {}

  /** A new request's id. */
  newId(): number {
    return this._nextId++;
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
    if (this._deadReason === null) this.post(message);
  }

  /** An answer from the worker; one for a request that no longer waits is dropped. */
  receive(answer: FromWorker): void {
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
  }
}
