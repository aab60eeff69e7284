import type { AppLifecycleState } from '../../../src/platform/ui';

const toBackground: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const toForeground: readonly AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * The app's place on the device: in front (resumed) or behind something (paused). It goes behind when the
 * user leaves it and while a browser tab or the payment session covers it, and comes back when all of those
 * are gone. The steps between follow the platform's order, so the app sees what it would see on a phone.
 */
export class AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private _userLeft = false;
  private readonly _covers = new Set<object>();
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this._state;
  }

  get inFront(): boolean {
    return this._state === 'resumed';
  }

  /** The user left the app (home button, app switcher). */
  get userLeft(): boolean {
    return this._userLeft;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  leave(): void {
    this._userLeft = true;
    this._settle();
  }

  return(): void {
    this._userLeft = false;
    this._settle();
  }

  /** Another activity comes over the app until `uncover` is called with the same key. */
  cover(key: object): void {
    this._covers.add(key);
    this._settle();
  }

  uncover(key: object): void {
    if (this._covers.delete(key)) this._settle();
  }

  /** The app went away for good (it closed itself). */
  end(): void {
    if (this._state === 'detached') return;
    if (this._state === 'resumed') this._walk(toBackground);
    this._walk(['detached']);
  }

  private _settle(): void {
    if (this._state === 'detached') return;
    const behind = this._userLeft || this._covers.size > 0;
    if (behind && this._state === 'resumed') this._walk(toBackground);
    else if (!behind && this._state !== 'resumed') this._walk(toForeground);
  }

  private _walk(states: readonly AppLifecycleState[]): void {
    for (const state of states) {
      this._state = state;
      for (const listener of [...this._listeners]) listener(state);
    }
  }
}
