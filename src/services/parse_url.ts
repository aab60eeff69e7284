/** A text as an absolute URL; empty, missing or unparsable text is no URL. */
export function parseUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
