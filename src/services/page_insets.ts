import type { EdgeInsets } from '../platform/common';
import type { WebViewController } from '../platform/webview';

// The app draws edge to edge and its WebView starts at the top of the screen, under the status bar. A page can
// only keep its first line clear of the bar if it learns how tall the bar is, and the WebView tells it through
// env(safe-area-inset-*) only in recent versions and only when it fills the whole screen (which this one does
// not: it keeps clear of the navigation bar). So the page script asks the app, and sets the answer as CSS
// custom properties that every WebView version can read.

/** The page handler the page script asks on (not part of the page API). */
export const pageInsetsHandlerName = '__tilloraInsets';

/** The CSS custom property that holds one side's inset, in px. */
export const insetProperty = (side: keyof EdgeInsets): string => `--tillora-inset-${side}`;

/**
 * What the system bars cover of the WebView. Below the "Back to home" bar the page starts under the app's own
 * bar, and the WebView always keeps clear of the navigation bar and of cut-outs at the sides, so only the top
 * can be covered.
 */
export function pageInsets(system: EdgeInsets, belowBackToHome: boolean): EdgeInsets {
  return { top: belowBackToHome ? 0 : system.top, right: 0, bottom: 0, left: 0 };
}

/**
 * Answers the main frame of whatever page the WebView shows: every page is drawn under the status bar, and the
 * height of a bar is no secret. A frame inside the page is placed by the page, not by the system.
 */
export function answerPageInsets(controller: WebViewController, current: () => EdgeInsets): void {
  controller.addJavaScriptHandler(pageInsetsHandlerName, {
    admits: (caller) => caller.isMainFrame,
    run: () => current(),
  });
}
