// The facts of each catalogue that the build, the native projects and the content tools share,
// kept once in catalogues.json at the root.
import { readFileSync } from 'node:fs';

/**
 * @type {Record<string, {
 *   appId: string, appStoreId: string, storeTitle: string,
 *   launcherNames: { en: string, ru: string },
 *   webApp: { name: string, shortName: string, description: string },
 *   launcherFigures: [string, string], native: { android: string, ios: string } }>}
 */
export const CATALOGUES = JSON.parse(
  readFileSync(new URL('../catalogues.json', import.meta.url), 'utf8'),
);
