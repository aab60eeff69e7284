import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const manifest = readFileSync(
  new URL('../../../hosts/android/App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
);

// Every change a running phone can make to the configuration, by the API level that added it. One the activity
// does not take itself recreates it: the page, its drafts and the app's listeners start over.
const configurationChanges: Array<[flag: string, api: number, what: string]> = [
  ['mcc', 1, 'a SIM or roaming country change'],
  ['mnc', 1, 'a mobile network change'],
  ['locale', 1, 'the language'],
  ['touchscreen', 1, 'the touch screen'],
  ['keyboard', 1, 'a keyboard plugged in'],
  ['keyboardHidden', 1, 'a keyboard shown or hidden'],
  ['navigation', 1, 'the navigation device'],
  ['orientation', 1, 'turning the phone'],
  ['screenLayout', 1, 'the screen layout'],
  ['fontScale', 1, 'the font size'],
  ['uiMode', 8, 'dark theme, car or desk dock'],
  ['screenSize', 13, 'the window size'],
  ['smallestScreenSize', 13, 'a foldable unfolded'],
  ['layoutDirection', 17, 'a right-to-left language'],
  ['density', 24, 'the display size'],
  ['colorMode', 26, 'wide colour'],
  ['fontWeightAdjustment', 31, '"Bold text"'],
  ['grammaticalGender', 34, 'the grammatical gender'],
];

describe('the activity', () => {
  const declared = new Set(/android:configChanges="([^"]*)"/.exec(manifest)?.[1]?.split('|') ?? []);

  test.each(configurationChanges)('takes %s (API %i, %s) itself instead of being recreated', (flag) => {
    expect(declared.has(flag)).toBe(true);
  });
});
