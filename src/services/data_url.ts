/**
 * The payload of a `data:` URL as base64 text. A data URL already holds its file, so it is saved rather than
 * fetched; one without the base64 marker carries percent-encoded text, which is turned into bytes first.
 */
export function dataUrlPayloadBase64(href: string): string {
  const comma = href.indexOf(',');
  if (!href.toLowerCase().startsWith('data:') || comma < 0) throw new Error('not a data URL');
  const header = href.slice(5, comma);
  const payload = href.slice(comma + 1);
  if (/;base64$/i.test(header)) return decodeURIComponent(payload);
  const bytes = new TextEncoder().encode(decodeURIComponent(payload));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
