import { vi } from 'vitest';
import { WebViewSession } from '../../../hosts/simulator/browser/webview_session';

/**
 * Counts the reloads the app asks of its WebView. Page-load events show a reload only once it commits, and a
 * navigation that follows can swallow one that has not, so "no reload happened" cannot be read from them;
 * the count where the app asks is complete as soon as the app has handled what set it off.
 */
export function countWebViewReloads() {
  const spy = vi.spyOn(WebViewSession.prototype, 'reload');
  return {
    get count(): number {
      return spy.mock.calls.length;
    },
    restore(): void {
      spy.mockRestore();
    },
  };
}

export type ReloadCount = ReturnType<typeof countWebViewReloads>;
