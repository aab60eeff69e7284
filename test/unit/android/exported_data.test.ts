/*
 * Reads the app's manifest, and the extraction rules it names, as plain text and checks that
 * backup is off and that both kinds of transfer exclude the listed storage domains.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const resources = new URL('../../../hosts/android/App_Resources/Android/src/main/', import.meta.url);
const read = (file: string): string => readFileSync(new URL(file, resources), 'utf8');

describe('what leaves the phone with the app', () => {
  test('neither cloud backup nor a device-to-device transfer copies any of its data', () => {
    const manifest = read('AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(rules).toBeDefined();
    // Comments are removed first, so an exclude that is commented out does not count.
    const xml = read(`res/xml/${rules}.xml`).replace(/<!--[\s\S]*?-->/g, '');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string and fails at the first domain.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      // Cookies live under the app's root folder, the switch in shared preferences, files in both stores.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body, section).not.toContain('<include');
    }
  });
});
