// Text from pages and codes reaches a developer's terminal. Control characters there are commands: ESC starts
// sequences that clear the screen, retitle the window or set the clipboard (OSC 52), a carriage return or
// newline forges a log line of its own, and bidirectional overrides make a line read as something else. Each
// such character is shown as an escape instead, so the line prints exactly what it holds and nothing more.

// C0 controls, DEL, C1 controls, line and paragraph separators, bidirectional embeddings, overrides, isolates.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const unsafe = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escape(char: string): string {
  if (char === '\n') return '\\n';
  if (char === '\r') return '\\r';
  if (char === '\t') return '\\t';
  const code = char.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** One line of text as it is safe to print: every control character written as an escape. */
export function printable(text: string): string {
  return text.replace(unsafe, escape);
}
