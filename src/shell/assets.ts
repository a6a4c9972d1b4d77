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
