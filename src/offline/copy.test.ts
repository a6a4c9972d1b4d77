/*
 * Checks which responses may be kept as a file of the offline copy, and in which order its files
 * are fetched. Entries are built from real bytes with a real hash, so keepable runs its status,
 * type, size and digest checks unmocked. Each response serves one case alone, since a body can be
 * read only once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type Entry, firstPart, keepable, laterPart, typeFits } from './copy';

/**
 * Eleven bytes: the case cut to the first six differs in length, so intact turns it down before
 * hashing.
 */
const PNG: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3,
]);
const PAGE = '<!doctype html><html><script type="module" src="./app/index-Ab12.js"></script>';
/**
 * Opens with the same doctype as the page, so it is the missing marker that tells it from a
 * rewritten page.
 */
const LOGIN = '<!doctype html><title>Welcome</title><form>Accept the terms</form>';

/**
 * Size and revision come from the encoded bytes, as intact measures them; extra is spread last, so
 * it can replace the default group or add a marker.
 */
function entry(url: string, bytes: Uint8Array | string, extra: Partial<Entry> = {}): Entry {
  const buf = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return {
    url,
    revision: createHash('sha256').update(buf).digest('hex'),
    size: buf.length,
    group: 'pictures',
    ...extra,
  };
}

function answer(
  body: Uint8Array<ArrayBuffer> | string,
  type: string,
  status = 200,
  redirected = false,
) {
  const res = new Response(status === 304 ? null : body, {
    status,
    headers: { 'Content-Type': type },
  });
  // A constructed Response answers false through a read-only getter, so an own property is put
  // over it.
  if (redirected) Object.defineProperty(res, 'redirected', { value: true });
  return res;
}

describe('what the offline copy keeps', () => {
  const picture = entry('assets/v1/1.png', PNG);
  const page = entry('index.html', PAGE, { group: 'shell', marker: 'app/index-Ab12.js' });
  // The 206 and 500 rows carry the full right bytes, so the status alone must turn them down; the
  // rewritten page fails on size and is kept through its marker.
  it.each([
    ['the built picture', picture, answer(PNG, 'image/png'), true],
    ['a login page for a picture', picture, answer(LOGIN, 'text/html'), false],
    ['a login page sent as a picture', picture, answer(LOGIN, 'image/png'), false],
    ['the picture cut short', picture, answer(PNG.slice(0, 6), 'image/png'), false],
    ['the picture by way of a redirect', picture, answer(PNG, 'image/png', 200, true), false],
    ['a server error', picture, answer(PNG, 'image/png', 500), false],
    ['a part of the picture', picture, answer(PNG, 'image/png', 206), false],
    ['the built page', page, answer(PAGE, 'text/html; charset=utf-8'), true],
    ['the page as a host rewrote it', page, answer(`${PAGE}<!-- cdn -->`, 'text/html'), true],
    ['a login page for the page', page, answer(LOGIN, 'text/html'), false],
    ['the page sent as text', page, answer(PAGE, 'text/plain'), false],
  ])('%s: %s', async (_what, e, res, keeps) => {
    expect((await keepable(e, res)) !== null).toBe(keeps);
  });

  it.each([
    ['a login page marked no-store', 200, 'text/html', false],
    ['a server error marked no-store', 503, 'image/png', false],
    ['the picture by way of a redirect', 200, 'image/png', true],
  ])('%s whose body never ends: not kept, and the body let go', async (_w, status, type, moved) => {
    let cancelled = false;
    // One chunk is queued and the stream is never closed, so reading it with arrayBuffer() would
    // hang the test; keepable has to decide before it reads.
    const body = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new TextEncoder().encode(LOGIN)),
      cancel: () => void (cancelled = true),
    });
    const res = new Response(body, {
      status,
      headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
    });
    if (moved) Object.defineProperty(res, 'redirected', { value: true });
    expect(await keepable(picture, res)).toBeNull();
    expect(cancelled).toBe(true);
  });

  // The unlisted extension .bin fits nothing, not even the octet-stream type that typeOf falls
  // back to.
  it.each([
    ['assets/v1/Q1.mp3', 'audio/mpeg', true],
    ['assets/v1/Q1.mp3', 'text/html; charset=utf-8', false],
    ['assets/v1/Q1.mp3', null, false],
    ['app/quiz-x1.js', 'text/javascript; charset=utf-8', true],
    ['app/quiz-x1.js', 'application/javascript', true],
    ['app/quiz-x1.js', 'text/html', false],
    ['assets/FonVic.jpg', 'IMAGE/JPEG', true],
    ['assets/boom.gif', 'image/png', false],
    ['assets/unknown.bin', 'application/octet-stream', false],
  ])('%s sent as %s fits: %s', (url, type, fits) => {
    expect(typeFits(url, type)).toBe(fits);
  });

  it('comes in order: the app, the pictures, the effects, the language in use; the other one later', () => {
    // Listed in the reverse of the order expected for 'en', so the result can't simply echo the
    // input.
    const list = [
      entry('assets/v1/en/Q1.mp3', 'e', { group: 'en' }),
      entry('assets/v1/Q1.mp3', 'r', { group: 'rus' }),
      entry('assets/sounds/tap.mp3', 't', { group: 'sounds' }),
      entry('assets/v1/1.jpg', 'p', { group: 'pictures' }),
      entry('index.html', PAGE, { group: 'shell' }),
    ];
    const urls = (es: Entry[]) => es.map((e) => e.url);
    expect(urls(firstPart(list, 'en'))).toEqual([
      'index.html',
      'assets/v1/1.jpg',
      'assets/sounds/tap.mp3',
      'assets/v1/en/Q1.mp3',
    ]);
    expect(urls(laterPart(list, 'en'))).toEqual(['assets/v1/Q1.mp3']);
    expect(urls(firstPart(list, 'rus')).at(-1)).toBe('assets/v1/Q1.mp3');
    expect(urls(laterPart(list, 'rus'))).toEqual(['assets/v1/en/Q1.mp3']);
  });
});
