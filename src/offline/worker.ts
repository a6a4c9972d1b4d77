// The service worker: keeps the app and its asset tree for use without a network.
//
// Install fetches the app, every picture, the effects and the recordings of the language in
// use, several at once, each checked before it is kept; the worker is ready once the app and the
// pictures are kept, and a recording that did not come is heard as a sound that did not load
// until a later fill, which the page asks for again while it is open, brings it. The other
// language follows in the background, asked for by the page. Every file is checked again when
// it is served, and one found broken is fetched afresh and replaced. A new version waits until
// the page says it is at a point where it may start again (see page.ts), never in a game.
import {
  type Entry,
  firstPart,
  headersOf,
  INSTALLING_FETCHES,
  intact,
  keepable,
  LATER_WIDTH,
  laterPart,
  needed,
  RETRY_DELAYS_MS,
  WIDTH,
} from './copy';
import { langOf, type LangCode } from '../language';
import type { Filled, Help, ToWorker } from './messages';

/** The build's list of files, written in front of this script. */
declare const PRECACHE: Entry[];

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string; readonly active: unknown };
  readonly clients: {
    matchAll(o: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { postMessage(m: unknown): void }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
/** One cache across versions: a file unchanged by an update is never fetched again. */
const CACHE = 'bramvel-offline';
const base = scope.registration.scope;
const byUrl = new Map(PRECACHE.map((e) => [e.url, e]));
const page = PRECACHE.find((e) => e.url === 'index.html');

/** Where a version of a file is kept: its address with its revision. */
function keyOf(e: Entry): string {
  return new URL(`${e.url}?v=${e.revision.slice(0, 20)}`, base).href;
}

/** The longest one touch holds the copy back. */
const MAX_HOLD_MS = 3000;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The language the page speaks: told by the page, else the default after a short wait. */
let lang: LangCode | null = null;
let told: (l: LangCode) => void = () => {};
const langKnown = new Promise<LangCode>((ok) => (told = ok));
function setLang(value: unknown): void {
  lang = langOf(value);
  told(lang);
}
async function currentLang(): Promise<LangCode> {
  return lang ?? Promise.race([langKnown, sleep(3000).then(() => 'rus' as const)]);
}

function kept(e: Entry, bytes: ArrayBuffer): Response {
  return new Response(bytes, { headers: headersOf(e) });
}

/**
 * Fetches `e` and keeps it when it passes the checks; gives the response to serve, or null.
 * First from the browser's HTTP cache, which holds what the page has already loaded (checked
 * like anything else, so a stale or poisoned entry there costs one more request), then from the
 * network itself.
 */
async function fetchAndKeep(cache: Cache, e: Entry, fromCache = true): Promise<Response | null> {
  const modes: RequestCache[] = fromCache ? ['force-cache', 'reload'] : ['reload'];
  for (const mode of modes) {
    try {
      const res = await fetch(new URL(e.url, base), { cache: mode, priority: 'low' });
      const bytes = await keepable(e, res);
      if (!bytes) continue;
      await cache.put(keyOf(e), kept(e, bytes.slice(0)));
      return kept(e, bytes);
    } catch {
      // no network: the next mode or the next round
    }
  }
  return null;
}

/**
 * Until when the copy starts no new request: the child has just touched the screen, and what the
 * touch opens must not share the link with the copy. Requests under way go on. The page also
 * says when the hold is over, so that the copy never waits on the worker's own timers alone.
 */
let holdUntil = 0;
let release: () => void = () => {};
let released = Promise.resolve();
function hold(ms: number): void {
  holdUntil = Math.max(holdUntil, Date.now() + Math.min(ms, MAX_HOLD_MS));
  // whoever waits on the hold before looks again, and then waits on this one
  release();
  if (ms > 0) released = new Promise<void>((ok) => (release = ok));
}
function endHold(): void {
  holdUntil = 0;
  release();
}
async function held(): Promise<void> {
  while (Date.now() < holdUntil) await Promise.race([released, sleep(holdUntil - Date.now())]);
}

/**
 * Set once a newer version is about to take over. A fill holds its event open until it ends,
 * and the browser lets a waiting version in only when the running one has no event open (for
 * up to minutes), so this one then starts no new request and ends its fills at once; the new
 * version asks for whatever is still missing.
 */
let stopped = false;
function stop(): void {
  stopped = true;
  endHold();
  nudge();
}

/** Fetches what of `entries` is not kept yet, `width` at a time; gives what failed. */
async function fill(entries: Entry[], width: number): Promise<Entry[]> {
  const cache = await caches.open(CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  const todo = entries.filter((e) => !have.has(keyOf(e)));
  const failed: Entry[] = [];
  let next = 0;
  const lane = async () => {
    while (!stopped && next < todo.length) {
      await held();
      if (stopped || next >= todo.length) break;
      const e = todo[next++];
      if (!(await fetchAndKeep(cache, e))) failed.push(e);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, todo.length) }, lane));
  return failed;
}

/**
 * Fills `entries`, trying what failed again after a while as long as some of it is `wanted`;
 * gives what never came.
 */
async function fillAll(
  entries: Entry[],
  width: number,
  wanted: (e: Entry) => boolean = () => true,
): Promise<Entry[]> {
  let left = entries;
  for (const delay of [...RETRY_DELAYS_MS, -1]) {
    left = await fill(left, width);
    if (stopped || !left.some(wanted) || delay < 0) break;
    await Promise.race([sleep(delay), askedAgain]);
  }
  return left;
}

/** Settles when the page asks for the copy again (a new start): a round waiting tries at once. */
let askAgain: () => void = () => {};
let askedAgain = new Promise<void>((ok) => (askAgain = ok));
function nudge(): void {
  askAgain();
  askedAgain = new Promise<void>((ok) => (askAgain = ok));
}

/** One fill of the later part at a time, whoever asks for it; gives how many files it lacks. */
let later: Promise<number> | null = null;
let laterLang: LangCode | null = null;
let again = false;
function fillLater(l: LangCode): Promise<number> {
  if (later && laterLang === l) {
    // asked while filling: what is still missing is tried once more at the end
    again = true;
    nudge();
    return later;
  }
  laterLang = l;
  // a fill for the language left goes on to this one's recordings too: this one waits for it,
  // so that no file is fetched twice at once and the link carries one fill's width
  const before = later;
  const run = (async () => {
    if (before) await before.catch(() => 0);
    for (;;) {
      again = false;
      // what an earlier start could not keep comes first, then the other language
      const first = await fillAll(firstPart(PRECACHE, l), LATER_WIDTH);
      const rest = await fillAll(laterPart(PRECACHE, l), LATER_WIDTH);
      const missing = first.length + rest.length;
      if (stopped || !again || missing === 0) return missing;
    }
  })().finally(() => {
    if (later === run) later = null;
  });
  later = run;
  return run;
}

/**
 * On a first install, asks a page of the app to fetch the language's part of the copy too, from
 * its far end: an installing worker gets only `INSTALLING_FETCHES` at once, and no page is
 * served by it yet, so the page's fetches are the only way to use the rest of the link's width.
 */
async function askForHelp(): Promise<void> {
  if (scope.registration.active) return;
  const l = await currentLang();
  const files = firstPart(PRECACHE, l)
    .filter((e) => e.group !== 'shell')
    .reverse()
    .map((e) => ({ url: new URL(e.url, base).href, key: keyOf(e) }));
  const [page] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  page?.postMessage({
    type: 'help',
    cache: CACHE,
    files,
    width: WIDTH - INSTALLING_FETCHES,
  } satisfies Help);
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      void askForHelp().catch(() => {});
      // Only the app and the pictures are waited for: a recording that keeps failing (a
      // portal's page for that one file) must not keep the whole copy from use. Each is asked
      // for here; what did not come is left to the fills the page asks for later.
      const independent = firstPart(PRECACHE, 'rus').filter((e) => e.group !== 'rus');
      await fillAll(independent, WIDTH, needed);
      const left = await fillAll(firstPart(PRECACHE, await currentLang()), WIDTH, needed);
      const lost = left.filter(needed);
      if (lost.length)
        throw new Error(
          `offline copy: ${lost.length} files could not be kept, e.g. ${lost[0].url}`,
        );
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // versions of files that this version no longer lists
      const wanted = new Set(PRECACHE.map(keyOf));
      const cache = await caches.open(CACHE);
      for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req);
    })(),
  );
});

scope.addEventListener('message', (event) => {
  // from the page: typed as what it sends, but each value is still coerced where it is used
  const data = event.data as ToWorker | null;
  if (data?.type === 'lang') setLang(data.lang);
  if (data?.type === 'hold') hold(Number(data.ms) || 0);
  if (data?.type === 'release') endHold();
  if (data?.type === 'stop') stop();
  if (data?.type === 'fill') {
    setLang(data.lang);
    const reply = event.ports[0];
    event.waitUntil(
      fillLater(langOf(data.lang)).then(
        (missing) => reply?.postMessage({ type: 'filled', missing } satisfies Filled),
        (e: unknown) =>
          reply?.postMessage({ type: 'filled', missing: -1, error: String(e) } satisfies Filled),
      ),
    );
  }
  // the page is at a point where it may start again, under the version waiting
  if (data?.type === 'take-over') event.waitUntil(scope.skipWaiting());
});

/** Serves a file of the copy, checked; a missing or broken one is fetched and kept afresh. */
async function serve(e: Entry, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(keyOf(e));
  if (hit) {
    const bytes = await hit.arrayBuffer();
    if (await intact(e, bytes)) return kept(e, bytes);
    await cache.delete(keyOf(e));
  }
  const fresh = await fetchAndKeep(cache, e, !hit);
  // A recording of the other language asked for: the flag was switched, so that language
  // comes next.
  if (!hit && (e.group === 'rus' || e.group === 'en') && lang !== e.group) {
    lang = e.group;
    event.waitUntil(fillLater(e.group).catch(() => 0));
  }
  return fresh ?? fetch(event.request);
}

scope.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || !req.url.startsWith(base)) return;
  const path = req.url.slice(base.length).replace(/[?#].*$/, '');
  // the app's page, however it is asked for (its routes are in the hash)
  const e =
    req.mode === 'navigate'
      ? path === '' || path === 'index.html'
        ? page
        : undefined
      : byUrl.get(path);
  if (!e) return;
  event.respondWith(serve(e, event));
});
