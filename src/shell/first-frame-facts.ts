import { RESULTS_KEY_PREFIX } from '../content/progress';
import { LANG_KEY, SoundService } from '../content/sound-paths';
import { memoryStore } from './storage/storage';
import { DEFAULT_LANG, LANGS, type LangCode } from '../language';
import {
  CLOUD_PICTURES,
  FLAG_CLASS,
  FLAG_SELECTED_CLASS,
  HOME_CLASS,
  HOME_IDS,
  STAR_BAD_PICTURE,
  STAR_GOOD_CLASS,
  STAR_GOOD_PICTURE,
  TAP_SOUND,
  flagId,
  flagSlotId,
} from '../screens/home/home-marks';
import { ASSET_ROOT } from './assets';

/**
 * What the page's first script (first-frame.js) knows of the app: where the language and the
 * results are stored, how a stored language is read, how the home screen names the parts it
 * changes and the controls that tap, and the tap's recording (the same in either language). The
 * build writes this, as JSON, into that script, which runs before any module can: each of these
 * is spelled once, by the module that owns it.
 */
export const FIRST_FRAME_FACTS = {
  langKey: LANG_KEY,
  resultsKeyPrefix: RESULTS_KEY_PREFIX,
  langs: LANGS,
  defaultLang: DEFAULT_LANG,
  assetRoot: ASSET_ROOT,
  homeClass: HOME_CLASS,
  ids: {
    ...HOME_IDS,
    flags: Object.fromEntries(LANGS.map((code) => [code, flagId(code)])) as Record<
      LangCode,
      string
    >,
    flagSlots: Object.fromEntries(LANGS.map((code) => [code, flagSlotId(code)])) as Record<
      LangCode,
      string
    >,
  },
  flagClass: FLAG_CLASS,
  flagSelectedClass: FLAG_SELECTED_CLASS,
  starGoodClass: STAR_GOOD_CLASS,
  tapSound: new SoundService(memoryStore()).getSoundUrl(TAP_SOUND),
  pictures: {
    cloud: CLOUD_PICTURES,
    starGood: STAR_GOOD_PICTURE,
    starBad: STAR_BAD_PICTURE,
  },
};

export type FirstFrameFacts = typeof FIRST_FRAME_FACTS;
