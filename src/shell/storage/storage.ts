import type { DebugLog } from '../log';

/** Synchronous key-value storage of text, the app's only persistent state. */
export interface KeyValueStore {
  /** May throw when the storage cannot be read. */
  getItem(key: string): string | null;
  /** May throw when the storage refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  /**
   * Calls `fn` with the key another window of the app changed (null: all of them), where
   * the storage is shared with other windows.
   */
  watch?(fn: (key: string | null) => void): void;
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

/** The key an earlier version wrote and removed at start to try the storage; may be left over. */
const OLD_PROBE_KEY = '__bramvel_probe__';

export interface WebStoreOptions {
  /**
   * Keys of ours that may go to make room when a write is refused (copies kept only in case),
   * beside the left-over probe. No other key is ever removed.
   */
  spare?: (key: string) => boolean;
}

/**
 * localStorage while it can be read, else memory, so the app still runs with storage switched
 * off. A full storage is still read: what is stored shows. A refused write is tried once more
 * after making room from what is ours to drop; a value still refused is kept in memory for this
 * run, read back in place of the stored one, and written when a later write or another window's
 * change shows that there may be room. The error is still thrown, so the writer knows the value
 * is not stored.
 */
export function webStore(
  log: DebugLog,
  opts: WebStoreOptions = {},
  win: Window = window,
): KeyValueStore {
  let ls: Storage;
  try {
    ls = win.localStorage;
    ls.getItem(OLD_PROBE_KEY);
  } catch (e) {
    log(`storage: localStorage unavailable, keeping data in memory (${String(e)})`);
    return memoryStore();
  }
  /** Values refused by the storage, newest of each key, still to be written. */
  const unsaved = new Map<string, string>();
  const watchers: ((key: string | null) => void)[] = [];

  const makeRoom = (): boolean => {
    const drop: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key !== null && (key === OLD_PROBE_KEY || opts.spare?.(key))) drop.push(key);
    }
    for (const key of drop) {
      ls.removeItem(key);
      log(`storage: removed ${key} to make room`);
    }
    return drop.length > 0;
  };

  const write = (key: string, value: string): void => {
    try {
      ls.setItem(key, value);
    } catch (e) {
      if (!makeRoom()) throw e;
      ls.setItem(key, value);
    }
  };

  /** Writes what was refused before; stops at the first still refused. */
  const retry = (): void => {
    for (const [key, value] of unsaved) {
      try {
        write(key, value);
      } catch {
        return;
      }
      unsaved.delete(key);
      log(`storage: ${key} written at last`);
    }
  };

  win.addEventListener('storage', (e) => {
    if (e.storageArea !== null && e.storageArea !== ls) return;
    // the other window's value is the newer one
    if (e.key === null) unsaved.clear();
    else unsaved.delete(e.key);
    retry();
    for (const fn of watchers) fn(e.key);
  });

  return {
    getItem: (key) => unsaved.get(key) ?? ls.getItem(key),
    setItem(key, value) {
      unsaved.delete(key);
      retry();
      try {
        write(key, value);
      } catch (e) {
        unsaved.set(key, value);
        throw e;
      }
    },
    watch: (fn) => void watchers.push(fn),
  };
}
