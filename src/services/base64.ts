const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Index of each character code in the alphabet; -1 for every code outside it.
const sextets: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

// Data URLs are often wrapped across lines, so ASCII white space is allowed between the characters.
const asciiWhiteSpace = /[ \t\n\r\f]+/g;

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const value = code < 128 ? sextets[code]! : -1;
  if (value < 0) throw new Error(`Invalid base64: unexpected character at position ${i}`);
  return value;
}

/**
 * Decodes standard base64 (RFC 4648, padded, "+" and "/"). Anything else is refused with an Error, so a
 * payload that is not base64 is never written as garbage: URL-safe characters, missing padding, padding in
 * the middle, or a length that is not a whole number of 4-character groups.
 */
export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(asciiWhiteSpace, '');
  if (compact.length % 4 !== 0) {
    throw new Error(`Invalid base64: length ${compact.length} is not a multiple of 4`);
  }
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((compact.length / 4) * 3 - padding);
  // Whole groups first; the last group, which may hold the padding, after.
  const whole = padding > 0 ? compact.length - 4 : compact.length;
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const group =
      (sextet(compact, i) << 18) |
      (sextet(compact, i + 1) << 12) |
      (sextet(compact, i + 2) << 6) |
      sextet(compact, i + 3);
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (padding > 0) {
    const i = whole;
    let group = (sextet(compact, i) << 18) | (sextet(compact, i + 1) << 12);
    if (padding === 1) group |= sextet(compact, i + 2) << 6;
    bytes[out++] = group >> 16;
    if (padding === 1) bytes[out++] = (group >> 8) & 0xff;
  }
  return bytes;
}
