import type { PreferenceStore, Preferences } from '../../../../src/platform/preferences';
import type { AndroidHost } from '../host/android_host';

const fileName = 'tillora';

/**
 * SharedPreferences, written with `commit`, which reports whether the value reached the disk (`apply` never
 * says). A failed commit has already changed the in-memory view, so it is put back before the write fails:
 * what the app reads is never a switch that would be gone after a restart.
 */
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
      const restore = (
        key: string,
        put: ((editor: android.content.SharedPreferences.Editor) => void) | null,
      ): never => {
        const editor = prefs.edit();
        if (put) put(editor);
        else editor.remove(key);
        // Only the in-memory view matters here: the disk still holds the old value, as the write failed.
        editor.commit();
        throw new Error(`The preference ${key} could not be written`);
      };
      opened = {
        getString: (key) => read(key, () => prefs.getString(key, null)),
        getBool: (key) => read(key, () => prefs.getBoolean(key, false)),
        setString: async (key, value) => {
          const before = read(key, () => prefs.getString(key, null));
          const stored = prefs.edit().putString(key, value).commit();
          if (!stored) restore(key, before === null ? null : (e) => e.putString(key, before));
        },
        setBool: async (key, value) => {
          const before = read(key, () => prefs.getBoolean(key, false));
          const stored = prefs.edit().putBoolean(key, value).commit();
          if (!stored) restore(key, before === null ? null : (e) => e.putBoolean(key, before));
        },
      };
      return opened;
    },
  };
}
