/** One file a first install asks the page to fetch: its address, and the key it is kept under. */
export interface LentFile {
  url: string;
  key: string;
}

/** What the page's fetches for a first install are made of; the page's own, or a test's. */
export interface Lending {
  /** In the order the page takes them: the far end of the install's list first. */
  files: readonly LentFile[];
  width: number;
  /** Whether the worker has kept the file under `key` already. */
  kept(key: string): Promise<boolean>;
  /** Fetches `url` whole into the browser's HTTP cache; a failure is the worker's to meet. */
  fetchInto(url: string): Promise<void>;
  /** Settles once no touch holds the copy back. */
  held(): Promise<void>;
  /** Whether the install is still under way. */
  going(): boolean;
}

/**
 * Fetches a first install's files from the far end of its list, `width` at a time, into the
 * browser's HTTP cache, where the worker's own fetch finds them without the network, checks them
 * and keeps them; stops at the first file the worker has kept, since from there on its own fetches
 * have come, or when the install ends. Gives how many it fetched. The worker goes on checking
 * every file itself, so nothing the page fetched is kept unchecked.
 */
export async function lendFetches(l: Lending): Promise<number> {
  let next = 0;
  let met = false;
  let fetched = 0;
  const lane = async () => {
    while (!met && next < l.files.length && l.going()) {
      await l.held();
      if (met || next >= l.files.length || !l.going()) break;
      const f = l.files[next++];
      if (await l.kept(f.key)) {
        met = true;
        break;
      }
      await l.fetchInto(f.url).catch(() => {});
      fetched++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(l.width, l.files.length) }, lane));
  return fetched;
}
