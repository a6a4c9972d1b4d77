import type { Changing } from './view';

/** The asset root, relative to the page, as pictures and sounds are addressed. */
export const ASSET_ROOT = 'assets/';

/** The page address of a picture or sound in the asset tree. */
export function assetUrl(path: string): string {
  return ASSET_ROOT + path;
}

/** A CSS background-image value for a picture in the asset tree. */
export function cssBackground(path: string): string {
  return `url("${encodeURI(assetUrl(path))}")`;
}

/**
 * Fetches pictures of the asset tree ahead of their showing; settles once each has loaded or
 * failed. A picture loaded so shows at once when an element asks for it next. Quiz pictures,
 * which have a sharp version, are given the `sizes` their element is drawn with, so that the
 * same file is chosen as the element will choose (see `pictureAhead`).
 */
export function loadPictures(paths: readonly string[], sizes?: string): Promise<void> {
  return Promise.all(
    paths.map(
      (path) =>
        new Promise<void>((done) => {
          const img = pictureAhead(path, sizes);
          const end = () => {
            img.remove();
            done();
          };
          // one the page holds already is there at once: its screen draws it in its first frame
          // rather than a task later
          if (img.complete && img.naturalWidth > 0) end();
          else img.onload = img.onerror = end;
        }),
    ),
  ).then(() => {});
}

/**
 * The pictures of a screen that have come in so far. A view draws only these, so the screen,
 * not the order of its elements, decides which pictures the browser asks for first.
 */
export class ArrivedPictures implements Changing {
  onChange: () => void = () => {};
  private readonly arrived = new Set<string>();

  constructor(private readonly load: (paths: readonly string[], sizes?: string) => Promise<void>) {}

  has(path: string): boolean {
    return this.arrived.has(path);
  }

  /** Loads the pictures, each let in as it comes (or fails); settles once all have. */
  fetch(paths: readonly string[], sizes?: string): Promise<void> {
    return Promise.all(
      paths.map((path) =>
        this.load([path], sizes).then(() => {
          this.arrived.add(path);
          this.onChange();
        }),
      ),
    ).then(() => {});
  }
}

/**
 * Runs a screen's loading steps one after another, each once everything the step before asked
 * for has come or failed, so what the child sees and hears first never waits behind what it
 * meets later. The first step begins at once. Returns a stop for the steps not yet begun.
 */
export function loadInSteps(steps: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  const [first, ...rest] = steps;
  let chain: Promise<unknown> = first ? first() : Promise.resolve();
  // a step that fails holds up none of the later ones
  for (const step of rest) {
    const run = () => (stopped ? undefined : step());
    chain = chain.then(run, run);
  }
  chain.catch(() => {});
  return () => {
    stopped = true;
  };
}

const PICTURE_WIDTH = 1024;

function sharpUrl(path: string): string {
  return encodeURI(assetUrl(path.replace(/\.jpg$/, '@2x.webp')));
}

/**
 * The srcset of a quiz picture n.jpg (1024 pixels wide): the JPEG, and its version twice the
 * size, n@2x.webp, which the browser takes where the picture is shown wider than 1024 device
 * pixels (a zoomed picture or a slide on a dense or a large screen).
 */
export function pictureSrcset(path: string): string {
  return `${encodeURI(assetUrl(path))} ${PICTURE_WIDTH}w, ${sharpUrl(path)} ${2 * PICTURE_WIDTH}w`;
}

/**
 * The asset path of the file a quiz picture n.jpg needs where it is drawn `devicePixels` wide:
 * the plain one up to `stretch` times its 1024 pixels, the sharp one beyond. A place given this
 * file alone shows it; given the srcset, Chromium shows a sharper file it already holds (one a
 * slide or a zoomed picture loaded), which decodes four times the pixels a small place needs.
 */
export function pictureFileFor(path: string, devicePixels: number, stretch = 1): string {
  return devicePixels > PICTURE_WIDTH * stretch ? path.replace(/\.jpg$/, '@2x.webp') : path;
}

const HOLDER_ID = 'pictures-ahead';

/**
 * An image of a picture asked for ahead of its showing, with the srcset and `sizes` its
 * element is drawn with (none for a picture without a sharp version), put in a hidden holder
 * in the page; the caller removes it once done with it. In the page, the image picks its file
 * by the same rules as the element will on every engine, and a removed one is let go: an image
 * never put in the page but given a srcset is kept alive by Chromium for as long as the page
 * lives (older versions keep more with it), so the DOM grew by every picture held ahead.
 */
export function pictureAhead(path: string, sizes?: string): HTMLImageElement {
  let holder = document.getElementById(HOLDER_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = HOLDER_ID;
    holder.hidden = true;
    holder.setAttribute('aria-hidden', 'true');
    document.body.append(holder);
  }
  const img = document.createElement('img');
  img.alt = '';
  if (sizes) {
    // sizes first: the browser picks the file as soon as it has a srcset
    img.sizes = sizes;
    img.srcset = pictureSrcset(path);
  }
  img.src = assetUrl(path);
  holder.append(img);
  return img;
}
