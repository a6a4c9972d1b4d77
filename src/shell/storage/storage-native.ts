import { Preferences } from '@capacitor/preferences';
import type { DebugLog } from '../log';
import type { KeyValueStore } from './storage';

type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set'>;

/** The shortest time between two tries of reading the preferences after a failed one. */
export const REREAD_MS = 2000;

/**
 * Storage in the native app. The system may clear a web view's localStorage, so the data
 * lives in the platform's preferences: read into memory once at start, written through on
 * every change, and read synchronously from memory.
 *
 * When the start-up read fails, what is stored is unknown, not absent: reading a key not
 * written since throws (so nothing is filed over it as if it were empty), and the read is
 * tried again, at most every REREAD_MS, as keys are asked for.
 */
export async function preferencesStore(
  log: DebugLog,
  prefs: PreferencesPlugin = Preferences,
  now: () => number = () => Date.now(),
): Promise<KeyValueStore> {
  const data = new Map<string, string>();
  /** Keys written in this run: their value here is newer than any stored one. */
  const written = new Set<string>();
  /** Keys whose last write the platform refused. */
  const unsaved = new Set<string>();
  let unread = false;
  let reading = false;
  let triedAt = -Infinity;

  const readAll = async (): Promise<void> => {
    const got = new Map<string, string>();
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) got.set(key, value);
    }
    for (const [key, value] of got) if (!written.has(key)) data.set(key, value);
    unread = false;
  };

  const reread = () => {
    if (reading || now() - triedAt < REREAD_MS) return;
    reading = true;
    triedAt = now();
    readAll()
      .then(
        () => log('storage: preferences read'),
        (e: unknown) => log(`storage: still cannot read preferences: ${String(e)}`),
      )
      .finally(() => (reading = false));
  };

  try {
    await readAll();
  } catch (e) {
    unread = true;
    triedAt = now();
    log(`storage: cannot read preferences: ${String(e)}`);
  }
  return {
    getItem(key) {
      if (unread && !written.has(key)) {
        reread();
        throw new Error(`storage: preferences not read yet (${key})`);
      }
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      data.set(key, value);
      written.add(key);
      // a write the platform refused earlier goes again with this one
      for (const k of new Set([key, ...unsaved])) {
        unsaved.delete(k);
        const v = data.get(k)!;
        prefs.set({ key: k, value: v }).catch((e: unknown) => {
          if (data.get(k) === v) unsaved.add(k);
          log(`storage: cannot write ${k}: ${String(e)}`);
        });
      }
    },
  };
}
