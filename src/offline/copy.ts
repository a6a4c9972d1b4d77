// What the offline copy holds, in which order it is fetched, and when a response may be kept.
// Shared by the service worker and its unit tests; runs in a worker, so it touches no page.
import type { LangCode } from '../language';

/**
 * The parts of the copy: the app itself, the pictures (both languages show the same), the
 * effects, and the recordings of each language.
 */
export type Group = 'shell' | 'pictures' | 'sounds' | 'rus' | 'en';

/** One file of the copy, as the build lists it. */
export interface Entry {
  /** Relative to the worker's scope, e.g. "assets/v1/en/Q3.mp3". */
  url: string;
  /** The SHA-256 of the built file's bytes, in hex. */
  revision: string;
  size: number;
  group: Group;
  /**
   * For the page only: a text that its every version must contain (its entry script), which
   * tells the app's page from any other HTML even where a host rewrites the page.
   */
  marker?: string;
  /** For the page only: the security headers the server sends with it, sent from the copy too. */
  headers?: Record<string, string>;
}

/**
 * Requests the copy makes at once: enough to fill a phone's link while each waits for its answer
 * to start (on a link with 150 ms before every answer, four left it idle a sixth of the time),
 * few enough to leave it room; a touch holds new requests back.
 */
export const WIDTH = 6;
/**
 * Fetches Chromium lets an installing worker have under way at once (its install throttle),
 * whatever it asks for: three leave a link with 150 ms before every answer idle a sixth of the
 * time. On a first install the page, which has no such limit, fetches the rest of `WIDTH`.
 */
export const INSTALLING_FETCHES = 3;
/**
 * Requests at once for the other language, fetched while the child may be playing: as many as
 * for the first part, since with fewer the link stands idle while they wait for their answers
 * (two at a time took a third longer than the link needs), and a touch holds new ones back.
 */
export const LATER_WIDTH = WIDTH;

export function otherLang(lang: LangCode): LangCode {
  return lang === 'en' ? 'rus' : 'en';
}

/**
 * What must be kept before the copy is reported ready, in the order fetched: the app, every
 * picture, the effects and the recordings of the language in use.
 */
export function firstPart(entries: readonly Entry[], lang: LangCode): Entry[] {
  const order: Group[] = ['shell', 'pictures', 'sounds', lang];
  return order.flatMap((g) => entries.filter((e) => e.group === g));
}

/**
 * What the copy cannot be used without: the app and the pictures. A recording not kept yet is
 * heard as a sound that did not load; it is fetched again while the app is in use.
 */
export function needed(e: Entry): boolean {
  return e.group === 'shell' || e.group === 'pictures';
}

/** What is fetched once the copy is ready: the other language's recordings. */
export function laterPart(entries: readonly Entry[], lang: LangCode): Entry[] {
  const other = otherLang(lang);
  return entries.filter((e) => e.group === other);
}

const TYPES: Record<string, readonly string[]> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  css: ['text/css'],
  webmanifest: ['application/manifest+json', 'application/json'],
  png: ['image/png'],
  jpg: ['image/jpeg'],
  webp: ['image/webp'],
  gif: ['image/gif'],
  mp3: ['audio/mpeg', 'audio/mp3'],
};

/** The type a file is kept and served with. */
export function typeOf(url: string): string {
  return TYPES[extension(url)]?.[0] ?? 'application/octet-stream';
}

/** The headers a kept file is served with: its type, and for the page the server's own. */
export function headersOf(e: Entry): Record<string, string> {
  return { ...e.headers, 'Content-Type': typeOf(e.url), 'X-Content-Type-Options': 'nosniff' };
}

function extension(url: string): string {
  return /\.([a-z0-9]+)$/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** Whether a response's Content-Type fits the file: a login page's HTML never fits a picture. */
export function typeFits(url: string, contentType: string | null): boolean {
  const want = TYPES[extension(url)];
  if (!want) return false;
  const got = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return want.includes(got);
}

export async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether `bytes` are the build's file: its exact bytes, or for the page, a page of this build. */
export async function intact(entry: Entry, bytes: ArrayBuffer): Promise<boolean> {
  if (bytes.byteLength === entry.size && (await sha256(bytes)) === entry.revision) return true;
  if (!entry.marker) return false;
  const text = new TextDecoder().decode(bytes);
  return /^\s*<!doctype html/i.test(text) && text.includes(entry.marker);
}

/**
 * The bytes of a response that may be kept as `entry`, or null: a plain 200 answer, not
 * redirected (a captive portal's way in), of the file's type and with the build's bytes.
 */
export async function keepable(entry: Entry, res: Response): Promise<ArrayBuffer | null> {
  if (
    res.status !== 200 ||
    res.redirected ||
    res.type === 'opaque' ||
    !typeFits(entry.url, res.headers.get('Content-Type'))
  ) {
    // An answer left unread holds its connection: Chromium stops handing the worker any more
    // once a few answers that may not be cached (no-store) lie unread, and the copy stalls.
    discard(res);
    return null;
  }
  const bytes = await res.arrayBuffer();
  return (await intact(entry, bytes)) ? bytes : null;
}

/** Lets go of a response's body unread, without waiting on the network to agree. */
export function discard(res: Response): void {
  // a body already read, locked or broken holds nothing
  res.body?.cancel().catch(() => {});
}

/** Waits between rounds of fetching what failed: about half a minute in all. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;
