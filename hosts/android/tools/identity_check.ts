// The Android project's files repeat parts of the app's identity (src/app_identity.ts) where Android or the
// NativeScript CLI reads them. Each copy is compared with the identity, so a rename made there fails here
// until every copy follows.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppIdentity } from '../../../src/app_identity';
import { androidNs, childElements, elementsOf, parseXml } from './apk/xml';
import { javaProxiesIn } from './native_classes';

type Identity = Pick<AppIdentity, 'name' | 'applicationId' | 'linkScheme' | 'colors'>;

/**
 * The unsigned shift keeps a colour with a high alpha from printing as negative, and the padding
 * keeps leading zeros: 0x00102030 becomes `#00102030`.
 */
function hex(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * Maps the `name` of each direct child with this tag to its trimmed text; a repeated name keeps
 * the last value. Without a parsed document the map is empty, so the caller reports each expected
 * entry as missing.
 */
function valuesOf(xml: string, file: string, tag: string): Map<string, string> {
  const values = new Map<string, string>();
  const { doc } = parseXml(xml, file);
  if (doc)
    for (const el of childElements(doc.documentElement, tag))
      values.set(el.getAttribute('name') ?? '', (el.textContent ?? '').trim());
  return values;
}

/**
 * Walks subfolders recursively and returns paths that still start with `dir`, ready to be read.
 */
function tsFilesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...tsFilesUnder(path));
    else if (entry.name.endsWith('.ts')) found.push(path);
  }
  return found;
}

/** Every place in the Android project (hosts/android) that disagrees with the identity. */
export function identityProblems(hostDir: string, identity: Identity): string[] {
  const problems: string[] = [];
  const read = (path: string): string => readFileSync(join(hostDir, path), 'utf8');
  // Collects a problem instead of throwing, so one run lists every disagreement. `undefined` means
  // the copy was not found at all and is worded as missing.
  const expect = (where: string, found: string | undefined, wanted: string): void => {
    if (found !== wanted)
      problems.push(
        `${where} is ${found === undefined ? 'missing' : `"${found}"`}, the identity says "${wanted}"`,
      );
  };

  // Only the first `id:` with a quoted value counts, in either quote style.
  const config = /\bid:\s*['"]([^'"]+)['"]/.exec(read('nativescript.config.ts'));
  expect('nativescript.config.ts id', config?.[1], identity.applicationId);

  const gradle = read('App_Resources/Android/app.gradle');
  // Compares each occurrence, so one stale fallback among several still shows.
  for (const match of gradle.matchAll(/nsApplicationIdentifier\s*:\s*"([^"]+)"/g))
    expect("app.gradle's fallback application id", match[1], identity.applicationId);

  const res = 'App_Resources/Android/src/main/res/values';
  const strings = valuesOf(read(`${res}/strings.xml`), 'strings.xml', 'string');
  expect('strings.xml app_name', strings.get('app_name'), identity.name);
  expect('strings.xml title_activity_kimera', strings.get('title_activity_kimera'), identity.name);
  const colors = valuesOf(read(`${res}/colors.xml`), 'colors.xml', 'color');
  // Letter case in the XML does not matter, but the form does: `hex` gives eight digits with alpha
  // first, so `#102030` does not match `#FF102030`.
  expect('colors.xml brand', colors.get('brand')?.toUpperCase(), hex(identity.colors.brand));
  expect('colors.xml brand_dark', colors.get('brand_dark')?.toUpperCase(), hex(identity.colors.brandDark));

  const { doc } = parseXml(read('App_Resources/Android/src/main/AndroidManifest.xml'), 'AndroidManifest.xml');
  if (doc) {
    // A set, so a scheme repeated in several filters is reported once.
    const schemes = new Set<string>();
    for (const filter of elementsOf(doc.documentElement).filter((el) => el.tagName === 'intent-filter'))
      for (const data of childElements(filter, 'data')) {
        // The attribute is written with the android prefix, so it is looked up by namespace. Web
        // schemes are left out below because they are not the app's own.
        const scheme = data.getAttributeNS(androidNs, 'scheme');
        if (scheme && scheme !== 'https' && scheme !== 'http') schemes.add(scheme);
      }
    // Checked in both directions: the identity's scheme must be present, and any other custom
    // scheme, such as an old one left after a rename, is a problem too.
    if (!schemes.has(identity.linkScheme))
      problems.push(`AndroidManifest.xml has no intent filter for the link scheme "${identity.linkScheme}"`);
    for (const scheme of schemes)
      if (scheme !== identity.linkScheme)
        problems.push(
          `AndroidManifest.xml opens links of the scheme "${scheme}", the identity's is "${identity.linkScheme}"`,
        );
  }

  for (const path of tsFilesUnder(join(hostDir, 'app'))) {
    for (const [name, javaName] of javaProxiesIn(readFileSync(path, 'utf8'))) {
      // The dot ends the comparison at a package boundary: with the id `a.b`, `a.b.Main` passes
      // and `a.bc.Main` is reported.
      if (!javaName.startsWith(`${identity.applicationId}.`))
        problems.push(
          `@JavaProxy of ${name} is ${javaName}, outside the application id ${identity.applicationId}`,
        );
    }
  }
  return problems;
}
