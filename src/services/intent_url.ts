/**
 * An Android "intent:" URL as a page writes it (`intent://scan/#Intent;scheme=zxing;package=…;end`), read
 * the way Android's Intent.parseUri reads it with URI_INTENT_SCHEME: the part before "#Intent;" is the
 * intent's data with the named scheme in place of "intent", the parts after it are the intent's fields.
 */
export interface IntentUrl {
  /** The data URI the intent carries (`zxing://scan/`), or null when it names no scheme. */
  data: string | null;
  scheme: string | null;
  packageName: string | null;
  action: string | null;
  /** The string extras ("S.name=value"), decoded. */
  extras: Readonly<Record<string, string>>;
}

export const isIntentUrl = (url: URL | string): boolean =>
  (typeof url === 'string' ? url : url.href).toLowerCase().startsWith('intent:');

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The intent an "intent:" URL describes, or null when the text is no well-formed intent URL. */
export function parseIntentUrl(text: string): IntentUrl | null {
  if (!isIntentUrl(text)) return null;
  const marker = text.indexOf('#Intent;');
  if (marker < 0) return null;
  const fields = text.slice(marker + '#Intent;'.length);
  if (!fields.endsWith('end') || !(fields === 'end' || fields.endsWith(';end'))) return null;
  let scheme: string | null = null;
  let packageName: string | null = null;
  let action: string | null = null;
  const extras: Record<string, string> = {};
  for (const field of fields.slice(0, -'end'.length).split(';')) {
    if (field === '') continue;
    const eq = field.indexOf('=');
    if (eq <= 0) return null;
    const key = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    if (key === 'scheme') scheme = value;
    else if (key === 'package') packageName = value;
    else if (key === 'action') action = value;
    else if (key.startsWith('S.')) extras[key.slice(2)] = value;
  }
  const rest = text.slice('intent:'.length, marker);
  const data = scheme && rest !== '' ? `${scheme}:${rest}` : null;
  return { data, scheme, packageName, action, extras };
}

/**
 * The web page to show when no app takes the intent: its "browser_fallback_url", only when that is an
 * http(s) URL, so a fallback can never be a second app launch or a script.
 */
export function intentFallbackUrl(intent: IntentUrl | null): URL | null {
  const text = intent?.extras.browser_fallback_url;
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
