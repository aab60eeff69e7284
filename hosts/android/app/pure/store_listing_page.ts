import type { StoreListingData } from '../../../../src/platform/store_listing';

/** How a listing declares the lowest version that may still run, anywhere in its description. */
const minimumVersionPattern = /\[Minimum supported app version:\s*(\d+(?:\.\d+)*)\s*\]/i;

// The listing's current version sits in the page's embedded data as [[["X.Y.Z"]], ...; older pages
// printed it under "Current Version".
const embeddedVersionPattern = /\[\[\["(\d+(?:\.\d+){1,3})"\]\]/;
const legacyVersionPattern =
  /Current Version<\/div>\s*<span[^>]*>\s*<div[^>]*>\s*<span[^>]*>\s*(\d+(?:\.\d+)+)\s*</;

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[body.toLowerCase()] ?? whole;
  });
}

/** Visible text of an HTML fragment: line breaks kept, tags dropped, entities decoded. */
function textOf(html: string): string {
  const withBreaks = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li)>/gi, '\n');
  return decodeEntities(withBreaks.replace(/<[^>]*>/g, ''))
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}

function releaseNotesOf(html: string): string | null {
  const heading = html.search(/What(?:&#39;|'|’|&rsquo;)s new/i);
  if (heading < 0) return null;
  const rest = html.slice(heading);
  const match = /itemprop="description"[^>]*>([\s\S]*?)<\/div>/i.exec(rest);
  if (!match) return null;
  const notes = textOf(match[1]);
  return notes === '' ? null : notes;
}

/** The app details block of the page's embedded data ("ds:5"), where the current version is. */
function detailsData(html: string): string | null {
  const start = html.search(/AF_initDataCallback\(\{key:\s*'ds:5'/);
  if (start < 0) return null;
  const end = html.indexOf('</script>', start);
  return html.slice(start, end < 0 ? undefined : end);
}

/** Reads the version, declared minimum version and release notes from a Google Play listing page. */
export function parseStoreListingPage(html: string): StoreListingData | null {
  const details = detailsData(html);
  const version =
    (details === null ? null : embeddedVersionPattern.exec(details)?.[1]) ??
    embeddedVersionPattern.exec(html)?.[1] ??
    legacyVersionPattern.exec(html)?.[1] ??
    null;
  if (version === null) return null;
  const minimum = minimumVersionPattern.exec(decodeEntities(html))?.[1] ?? null;
  return { version, minimumVersion: minimum, releaseNotes: releaseNotesOf(html) };
}

/** The listing page the app reads, in English so the "What's new" heading can be found. */
export function storeListingUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}&hl=en&gl=US`;
}
