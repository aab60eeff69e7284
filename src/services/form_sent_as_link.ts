import type { DebugLog } from '../platform/debug_log';
import type { WebViewController } from '../platform/webview';
import { parseUrl } from './parse_url';

// The WebView never asks the app about a form's POST, so the page script sends a main-frame post to another
// site as a link (the navigation rules then apply), which cannot carry the form's body: a Custom Tab, the
// payment session and other apps open a URL, nothing more. The page script reports each such post here, so
// that the log says what the site lost instead of showing an ordinary link.

/** The page handler the page script reports on (not part of the page API). */
export const formSentAsLinkHandlerName = '__tilloraFormAsLink';

const maxFields = 100_000;

/** The log line for the page script's report, or null when the report is not one. */
export function formSentAsLinkLine(report: unknown): string | null {
  if (!report || typeof report !== 'object') return null;
  const { origin, fields } = report as { origin?: unknown; fields?: unknown };
  if (typeof origin !== 'string' || typeof fields !== 'number') return null;
  if (!Number.isInteger(fields) || fields < 0 || fields > maxFields) return null;
  const url = parseUrl(origin);
  // Only an origin, spelled as the URL parser spells it: nothing of a path or query reaches the log.
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) return null;
  return `form POST to ${url.origin} sent as a link; ${fields} field${fields === 1 ? '' : 's'} dropped`;
}

/** Logs the main frame's reports; a frame cannot post the main frame's form, so it is not listened to. */
export function listenToFormsSentAsLinks(controller: WebViewController, log: DebugLog): void {
  controller.addJavaScriptHandler(formSentAsLinkHandlerName, {
    admits: (caller) => caller.isMainFrame,
    run: (args) => {
      const line = formSentAsLinkLine(args[0]);
      if (line !== null) log.log(line);
      return null;
    },
  });
}
