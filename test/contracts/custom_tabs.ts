import { describe, expect, it } from 'vitest';
import type { CustomTabs } from '../../src/platform/custom_tabs';

/** An implementation under test, with what it did: the tabs it opened and the URLs it gave to other apps. */
export interface CustomTabsUnderTest {
  tabs: CustomTabs;
  tabsOpened(): string[];
  handedToApps(): string[];
}

/** A web link an installed app claims (as WhatsApp claims wa.me); the maker must make one claim it. */
export const claimedUrl = 'https://wa.me/254700000000';
const unclaimedUrl = 'https://agri-market.test/deals';

/** What every Custom Tabs port passes, including honouring each option the shared code passes. */
export function customTabsContract(name: string, make: () => CustomTabsUnderTest): void {
  describe(`${name} keeps the Custom Tabs port's contract`, () => {
    it.each<[string, string, boolean, { tab: string[]; app: string[] }]>([
      ['an app claims, not preferred', claimedUrl, false, { tab: [claimedUrl], app: [] }],
      ['an app claims, preferred', claimedUrl, true, { tab: [], app: [claimedUrl] }],
      ['no app claims, preferred', unclaimedUrl, true, { tab: [unclaimedUrl], app: [] }],
    ])('a link %s opens where preferDeepLink says', async (_label, url, preferDeepLink, expected) => {
      const under = make();
      await under.tabs.open(url, { preferDeepLink });
      expect({ tab: under.tabsOpened(), app: under.handedToApps() }).toEqual(expected);
    });

    it.each(['tel:+254700000000', 'javascript:alert(1)', 'intent://x#Intent;end'])(
      'refuses %s with an argument error and opens nothing',
      async (url) => {
        const under = make();
        await expect(under.tabs.open(url, { preferDeepLink: false })).rejects.toThrow(TypeError);
        expect([...under.tabsOpened(), ...under.handedToApps()]).toEqual([]);
      },
    );
  });
}
