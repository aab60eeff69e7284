import type { UserScript } from '../../../../src/platform/webview';

/**
 * A user script's text as the WebView injects it. Android injects document-start scripts into every frame that
 * the origin rules allow; a later injection time and a main-frame-only script are expressed in the text itself.
 */
export function injectedSource(script: UserScript): string {
  let source = script.source;
  if (script.injectionTime === 'documentEnd') {
    source = `(function () { var run = function () { ${source}\n}; if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run); else run(); })();`;
  }
  return script.forMainFrameOnly ? `if (window === window.top) { ${source}\n}` : source;
}
