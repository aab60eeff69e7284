import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { viewIntentFor } from '../../../hosts/android/app/adapters/external_launcher';

const resources = new URL('../../../hosts/android/App_Resources/Android/src/main/', import.meta.url);
const read = (file: string): string => readFileSync(new URL(file, resources), 'utf8');

describe('what leaves the phone with the app', () => {
  test('neither cloud backup nor a device-to-device transfer copies any of its data', () => {
    const manifest = read('AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(rules).toBeDefined();
    const xml = read(`res/xml/${rules}.xml`).replace(/<!--[\s\S]*?-->/g, '');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      // Cookies live under the app's root folder, the switch in shared preferences, files in both stores.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body, section).not.toContain('<include');
    }
  });
});

describe('the intents that hand a URL to another app', () => {
  class FakeIntent {
    static ACTION_VIEW = 'android.intent.action.VIEW';
    static CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
    static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    static URI_INTENT_SCHEME = 1;
    readonly categories: string[] = [];
    component: unknown = 'com.tillora.app/.Hidden';
    selector: unknown = 'selector';
    flags = 0;
    constructor(
      readonly action: string,
      readonly data: string,
    ) {}
    static parseUri(uri: string): FakeIntent {
      return new FakeIntent('android.intent.action.VIEW', uri);
    }
    addCategory(category: string): void {
      this.categories.push(category);
    }
    addFlags(flags: number): void {
      this.flags |= flags;
    }
    setComponent(component: unknown): void {
      this.component = component;
    }
    setSelector(selector: unknown): void {
      this.selector = selector;
    }
  }
  const globals = globalThis as unknown as { android?: unknown };

  afterEach(() => {
    delete globals.android;
  });

  test.each([
    'https://agri-market.test/offer',
    'tel:+254700000000',
    'mailto:a@farm.test',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('%s is opened only by an app that takes web links', (url) => {
    globals.android = { content: { Intent: FakeIntent }, net: { Uri: { parse: (text: string) => text } } };
    const intent = viewIntentFor(url) as unknown as FakeIntent;
    expect(intent.categories).toEqual(['android.intent.category.BROWSABLE']);
    expect(intent.flags & FakeIntent.FLAG_ACTIVITY_NEW_TASK).toBeTruthy();
    if (url.startsWith('intent:')) expect([intent.component, intent.selector]).toEqual([null, null]);
  });
});
