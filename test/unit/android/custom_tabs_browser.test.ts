/*
 * Checks which package pinnedBrowser chooses, by giving it fake answers about the phone and
 * comparing the name it returns. The rows fix the order of preference: the default if it serves
 * Custom Tabs, then another browser that does, then a browser without them, and null when none is
 * left.
 */
import { describe, expect, it } from 'vitest';
import { pinnedBrowser } from '../../../hosts/android/app/pure/custom_tabs_browser';

// A fake of the package manager: which browsers are installed, which is the default, which serve Custom Tabs.
function phone(defaultBrowser: string | null, browsers: string[], customTabs: string[]) {
  // The name android, used as the default in two rows, stands for the chooser. It is in neither
  // list, so it must not come back as a result.
  return {
    defaultBrowser: () => defaultBrowser,
    browsers: () => browsers,
    servesCustomTabs: (name: string) => customTabs.includes(name),
  };
}

describe('the browser a foreign link is pinned to', () => {
  it.each([
    [
      'the default browser when it serves Custom Tabs',
      phone(
        'org.chromium.chrome',
        ['com.brave', 'org.chromium.chrome'],
        ['com.brave', 'org.chromium.chrome'],
      ),
      'org.chromium.chrome',
    ],
    [
      'another installed browser when the default does not serve them',
      phone('org.lite.browser', ['org.lite.browser', 'com.brave'], ['com.brave']),
      'com.brave',
    ],
    [
      'a browser with Custom Tabs when no default is set (the chooser)',
      phone('android', ['org.lite.browser', 'com.brave'], ['com.brave']),
      'com.brave',
    ],
    [
      'the default browser when none serves them: a page, not an app',
      phone('org.lite.browser', ['org.other', 'org.lite.browser'], []),
      'org.lite.browser',
    ],
    ['a browser when none serves them and no default is set', phone(null, ['org.other'], []), 'org.other'],
    ['a browser, not the chooser, when none serves them', phone('android', ['org.other'], []), 'org.other'],
    ['nothing when there is no browser at all', phone(null, [], []), null],
    ['never the app itself', phone('com.tillora.app', ['com.tillora.app'], ['com.tillora.app']), null],
  ])('%s', (_what, queries, expected) => {
    // The second argument is the app's own package. In the last row it is default, installed and
    // able to serve tabs, and still must give null.
    expect(pinnedBrowser(queries, 'com.tillora.app')).toBe(expected);
  });
});
