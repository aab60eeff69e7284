// Data URLs are often wrapped across lines, so ASCII white space is allowed between the characters.
const asciiWhiteSpace = /[ \t\n\r\f]/;
const asciiWhiteSpaceRuns = /[ \t\n\r\f]+/g;
const outsideAlphabet = /[^A-Za-z0-9+/]/;

/**
 * Checks that `text` is standard base64 (RFC 4648, padded, "+" and "/") and gives it back without white
 * space, ready for a host's own decoder; those decoders are lenient, so anything else is refused here with an
 * Error and a payload that is not base64 is never written as garbage: URL-safe characters, missing padding,
 * padding in the middle, or a length that is not a whole number of 4-character groups. No bytes are made:
 * the text is only scanned.
 */
export function checkedBase64(text: string): string {
  const compact = asciiWhiteSpace.test(text) ? text.replace(asciiWhiteSpaceRuns, '') : text;
  if (compact.length % 4 !== 0) {
    throw new Error(`Invalid base64: length ${compact.length} is not a multiple of 4`);
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const at = compact.slice(0, compact.length - padding).search(outsideAlphabet);
  if (at >= 0) throw new Error(`Invalid base64: unexpected character at position ${at}`);
  return compact;
}
