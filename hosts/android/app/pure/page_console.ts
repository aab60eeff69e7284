/** The longest page console text a debug build keeps; the rest of a line is dropped. */
export const maxConsoleChars = 300;

export interface PageConsoleMessage {
  /** ConsoleMessage.MessageLevel: LOG, TIP, WARNING, ERROR, DEBUG. */
  level: string;
  text: string;
  /** The script's URL; only its origin is kept. */
  source: string;
  line: number;
}

function originOf(source: string): string {
  try {
    const { origin, protocol } = new URL(source);
    return origin && origin !== 'null' ? origin : protocol;
  } catch {
    return 'a page';
  }
}

/**
 * The log line for a page's console output, or null for none. The WebView would write every line of every
 * page, a foreign frame's included, to logcat as it came: tokens, personal data, or megabytes of text, which
 * any developer tool on the phone can read. A release build keeps none of it. A debug build keeps a line per
 * message for the developer, with the script's origin only, control characters flattened and the text cut;
 * the app's log then leaves credentials out as it does for its own lines.
 */
export function pageConsoleLine(message: PageConsoleMessage, debuggable: boolean): string | null {
  if (!debuggable) return null;
  // Newlines and other control characters would let a page forge lines of the app's own log.
  // eslint-disable-next-line no-control-regex
  const flat = message.text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  const text =
    flat.length > maxConsoleChars ? `${flat.slice(0, maxConsoleChars)}… (${flat.length} characters)` : flat;
  return `page console ${message.level.toLowerCase()} from ${originOf(message.source)}:${message.line}: ${text}`;
}
