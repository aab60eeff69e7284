/*
 * Checks the parser that reads version, minimum version and release notes out of a Google Play
 * listing page, and the function that builds the page's address. listingPage makes a small page in
 * which a test replaces just the part it is about. Other cases pass their own HTML: an older
 * layout, and a page without any version, for which the whole result is null.
 */
import { describe, expect, it } from 'vitest';
import { parseStoreListingPage, storeListingUrl } from '../../../hosts/android/app/pure/store_listing_page';

// A cut-down listing page in the shape Google Play serves: embedded data, the description, "What's new".
function listingPage(
  options: { version?: string; description?: string; notes?: string | null } = {},
): string {
  // Defaults replace undefined only, so passing notes: null survives and leaves the section out of
  // the page.
  const {
    version = '2.4.0',
    description = 'Manage your farms.',
    notes = 'Faster maps<br>Wallet fixes',
  } = options;
  // The ds:2 block holds a version-like 9.9.9 as a decoy; the wanted version sits in ds:5. The
  // description and the notes also share the name "description" in their attributes, so the parser
  // has to tell them apart.
  return `<!doctype html><html><head><meta name="description" content="${description}"></head><body>
  <div data-g-id="description">${description}</div>
  ${notes === null ? '' : `<section><header><h2>What’s new</h2></header><div class="SfzRHd"><div itemprop="description">${notes}</div></div></section>`}
  <script>AF_initDataCallback({key: 'ds:2', data:[[["9.9.9"]],[1]]});</script>
  <script>AF_initDataCallback({key: 'ds:5', data:[null,[[["Tillora"]],[[["${version}"]],[[[33,"13"]]]]]]});</script>
  </body></html>`;
}

describe('reading the Google Play listing page', () => {
  it('reads the version and the release notes with their line breaks', () => {
    expect(parseStoreListingPage(listingPage())).toEqual({
      version: '2.4.0',
      minimumVersion: null,
      releaseNotes: 'Faster maps\nWallet fixes',
    });
  });

  it.each([
    ['Manage farms. [Minimum supported app version: 2.1.0]', '2.1.0'],
    ['[minimum supported app version:3.0]', '3.0'],
    ['Requires &#91;Minimum supported app version: 1.9.2&#93; or later', '1.9.2'],
    ['Minimum supported app version: 2.0.0 (no brackets)', null],
  ])('finds the declared minimum in %j', (description, minimum) => {
    // toBe(null) also proves that the page was parsed: a null result would give undefined here.
    // The bracketless text shows that the brackets are required, while entities for them are
    // accepted.
    expect(parseStoreListingPage(listingPage({ description }))?.minimumVersion).toBe(minimum);
  });

  it('decodes entities and drops markup in the notes; no section means no notes', () => {
    const page = listingPage({ notes: '<b>Boundary</b> &amp; wallet &quot;fixes&quot;<br/><br/>More' });
    // The bold tags vanish, the entities become characters, and the two breaks become two
    // newlines, which leaves a blank line between the parts.
    expect(parseStoreListingPage(page)?.releaseNotes).toBe('Boundary & wallet "fixes"\n\nMore');
    expect(parseStoreListingPage(listingPage({ notes: null }))?.releaseNotes).toBeNull();
  });

  it('reads the older page layout that printed "Current Version"', () => {
    const page =
      '<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb"><div class="IQ1z0d"><span class="htlgb">1.8.3</span></div></span></div>';
    // The version is nested several elements deep after its label, so it cannot be read as the
    // text that directly follows.
    expect(parseStoreListingPage(page)?.version).toBe('1.8.3');
  });

  it('gives nothing for a page without a version (an error page, a captcha)', () => {
    expect(parseStoreListingPage('<html><body>Not found</body></html>')).toBeNull();
  });

  it('asks for the English page of the package', () => {
    expect(storeListingUrl('com.tillora.app')).toBe(
      'https://play.google.com/store/apps/details?id=com.tillora.app&hl=en&gl=US',
    );
  });
});
