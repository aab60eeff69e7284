import type { PullToRefreshControl, PullToRefreshOptions } from '../platform/webview';

/**
 * The shell's handle on the pull gesture. The platform control only exists once the WebView has been
 * created with these options; calls before that have no effect.
 */
export class PullToRefresh {
  private _control: PullToRefreshControl | null = null;

  constructor(readonly options: Readonly<PullToRefreshOptions>) {}

  bind(control: PullToRefreshControl): void {
    this._control = control;
  }

  setEnabled(enabled: boolean): void {
    this._control?.setEnabled(enabled);
  }

  endRefreshing(): void {
    this._control?.endRefreshing();
  }
}
