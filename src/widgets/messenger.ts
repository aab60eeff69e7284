import type { Clock, TimerHandle } from '../platform/clock';
import type { Notice } from './notice';

/**
 * The screen's snack-bar messenger. One notice shows at a time; `replace` dismisses the one showing and shows
 * the new one at once, `enqueue` waits behind whatever is showing.
 */
export class Messenger {
  private _current: Notice | null = null;
  private _timer: TimerHandle | null = null;
  private readonly _queue: Notice[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {}

  get current(): Notice | null {
    return this._current;
  }

  replace(notice: Notice): void {
    this._show(notice);
  }

  enqueue(notice: Notice): void {
    if (this._current) this._queue.push(notice);
    else this._show(notice);
  }

  /** Ends the notice showing (its time ran out, or the user pressed its action) and shows the next. */
  dismissCurrent(): void {
    this._clearTimer();
    this._current = null;
    const next = this._queue.shift();
    if (next) this._show(next);
    else this.onChange();
  }

  /** Presses the current notice's action: the notice goes, then the action runs. */
  pressAction(): void {
    const action = this._current?.action;
    if (!action) return;
    this.dismissCurrent();
    action.onPress();
  }

  dispose(): void {
    this._clearTimer();
    this._queue.length = 0;
    this._current = null;
  }

  private _show(notice: Notice): void {
    this._clearTimer();
    this._current = notice;
    this._timer = this.clock.setTimeout(() => this.dismissCurrent(), notice.durationMs);
    this.onChange();
  }

  private _clearTimer(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** How a screen's notices find its messenger: bound while the screen is shown, empty before and after. */
export class MessengerKey {
  private _messenger: Messenger | null = null;

  get currentMessenger(): Messenger | null {
    return this._messenger;
  }

  bind(messenger: Messenger): void {
    this._messenger = messenger;
  }

  unbind(): void {
    this._messenger = null;
  }
}
