import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../src/platform/preferences';

/** `open()` gives a store over the same saved values each time, as a new app process would see them. */
export interface PreferencesUnderTest {
  open(): PreferenceStore;
}

/** What every preference port passes. */
export function preferencesContract(name: string, make: () => PreferencesUnderTest): void {
  describe(`${name} keeps the preference port's contract`, () => {
    it('shows a write at once, keeps it for the next opening, and reads each value only as its own type', async () => {
      const under = make();
      const prefs = await under.open().obtain();
      expect(prefs.getString('lastPath')).toBeNull();
      const write = prefs.setString('lastPath', '/app/farms/3');
      expect(prefs.getString('lastPath')).toBe('/app/farms/3');
      await write;
      await prefs.setBool('appLock', false);
      await prefs.setBool('appLock', true);
      const again = await under.open().obtain();
      expect([again.getString('lastPath'), again.getBool('appLock')]).toEqual(['/app/farms/3', true]);
      expect([again.getBool('lastPath'), again.getString('appLock')]).toEqual([null, null]);
    });
  });
}
