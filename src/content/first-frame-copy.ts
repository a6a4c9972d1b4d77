import { RESULTS_KEY_PREFIX } from './progress';
import { LANGS } from '../language';
import { LANG_KEY } from './sound-paths';
import type { KeyValueStore } from '../shell/storage/storage';

/** The keys the page's first script reads: the language and each language's results. */
const FIRST_FRAME_KEYS: readonly string[] = [
  LANG_KEY,
  ...LANGS.map((lang) => RESULTS_KEY_PREFIX + lang),
];

/**
 * The native app keeps its data in the platform's preferences, which the page's first script
 * (first-frame.js) cannot read before the first frame; the language and the results are copied
 * into the web view's own storage for it, at start and whenever they are written. Only a copy,
 * never read by the app: lost, the first frame shows a first start's home, which the app puts
 * right as it starts.
 */
export function withFirstFrameCopy(
  store: KeyValueStore,
  page: Pick<Storage, 'setItem'> = localStorage,
): KeyValueStore {
  const copy = (key: string, value: string) => {
    if (!FIRST_FRAME_KEYS.includes(key)) return;
    try {
      page.setItem(key, value);
    } catch {
      // no room or no storage: the first frame shows a first start's home
    }
  };
  for (const key of FIRST_FRAME_KEYS) {
    try {
      const value = store.getItem(key);
      if (value !== null) copy(key, value);
    } catch {
      // not read yet: copied when next written
    }
  }
  return {
    getItem: (key) => store.getItem(key),
    setItem(key, value) {
      store.setItem(key, value);
      copy(key, value);
    },
    watch: store.watch && ((fn) => store.watch!(fn)),
  };
}
