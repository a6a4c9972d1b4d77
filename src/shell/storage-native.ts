import { Preferences } from '@capacitor/preferences';
import type { DebugLog } from './log';
import type { KeyValueStore } from './storage';

type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set'>;

/**
 * Storage in the native app. The system may clear a web view's localStorage, so the data
 * lives in the platform's preferences: read into memory once at start, written through on
 * every change, and read synchronously from memory.
 */
export async function preferencesStore(
  log: DebugLog,
  prefs: PreferencesPlugin = Preferences,
): Promise<KeyValueStore> {
  const data = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) data.set(key, value);
    }
  } catch (e) {
    log(`storage: cannot read preferences: ${String(e)}`);
  }
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      data.set(key, value);
      prefs
        .set({ key, value })
        .catch((e: unknown) => log(`storage: cannot write ${key}: ${String(e)}`));
    },
  };
}
