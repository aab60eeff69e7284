// Data URLs are often wrapped across lines, so ASCII white space is allowed between the characters.
const asciiWhiteSpaceRuns = /[ \t\n\r\f]+/g;
const outsideAlphabet = /[^A-Za-z0-9+/]/;
// One pass finds anything that is not plain base64: white space, a stray character, or padding.
const outsideAlphabetOrPadding = /[^A-Za-z0-9+/=]/;

/**
 * Checks that `text` is standard base64 (RFC 4648, padded, "+" and "/") and gives it back without white
 * space, ready for a host's own decoder; those decoders are lenient, so anything else is refused here with an
 * Error and a payload that is not base64 is never written as garbage: URL-safe characters, missing padding,
 * padding in the middle, or a length that is not a whole number of 4-character groups. No bytes are made:
 * the text is only scanned.
 */
export function checkedBase64(text: string): string {
  // Payloads are large and nearly always clean: then the whole check is one scan and one search for "=".
  const clean = !outsideAlphabetOrPadding.test(text);
  const compact = clean ? text : text.replace(asciiWhiteSpaceRuns, '');
  if (compact.length % 4 !== 0) {
    throw new Error(`Invalid base64: length ${compact.length} is not a multiple of 4`);
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const end = compact.length - padding;
  const at = clean ? compact.indexOf('=') : compact.slice(0, end).search(outsideAlphabet);
  if (at >= 0 && at < end) throw new Error(`Invalid base64: unexpected character at position ${at}`);
  return compact;
}
