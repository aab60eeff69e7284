import type { PreferenceStore, Preferences } from '../../../../src/platform/preferences';
import type { AndroidHost } from '../host/android_host';

const fileName = 'tillora';

/** SharedPreferences: `apply` updates the in-memory view at once and writes to disk in the background. */
export function androidPreferences(host: AndroidHost): PreferenceStore {
  let opened: Preferences | null = null;
  return {
    async obtain() {
      if (opened) return opened;
      const prefs = host.context.getSharedPreferences(fileName, android.content.Context.MODE_PRIVATE);
      const read = <T>(key: string, get: () => T): T | null => {
        if (!prefs.contains(key)) return null;
        try {
          return get();
        } catch {
          // A value stored under this key with another type reads as absent.
          return null;
        }
      };
      opened = {
        getString: (key) => read(key, () => prefs.getString(key, null)),
        getBool: (key) => read(key, () => prefs.getBoolean(key, false)),
        setString: async (key, value) => prefs.edit().putString(key, value).apply(),
        setBool: async (key, value) => prefs.edit().putBoolean(key, value).apply(),
      };
      return opened;
    },
  };
}
