import type { DebugLog } from './log';

/** Synchronous key-value storage of text, the app's only persistent state. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw when the storage refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
}

/** Storage held in memory only: for tests, and where the page may not store anything. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

/** localStorage when it works, else memory, so the app still runs with storage switched off. */
export function webStore(log: DebugLog): KeyValueStore {
  try {
    const ls = window.localStorage;
    const probe = '__bramvel_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return {
      getItem: (key) => ls.getItem(key),
      setItem: (key, value) => ls.setItem(key, value),
    };
  } catch (e) {
    log(`storage: localStorage unavailable, keeping data in memory (${String(e)})`);
    return memoryStore();
  }
}
