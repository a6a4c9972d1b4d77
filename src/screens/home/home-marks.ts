import type { LangCode } from '../../language';

// The names by which the page's first script (first-frame.js) finds the parts of the home screen
// it changes before the first frame, and what it changes them to. The view draws with these and
// the build writes them into that script, so the two cannot drift apart. Plain values only: the
// build imports this module, and no view.

/** The home screen's own class. */
export const HOME_CLASS = 'home';

/**
 * Test ids of the parts the first frame puts a returning child's language and stars into, and
 * of the controls whose touch it answers with the tap before the app has run.
 */
export const HOME_IDS = {
  cloud: 'cloud',
  like: 'like',
  quiz: 'quiz',
  quizIcon: 'quiz-icon',
  stars: 'stars',
} as const;

/** The test id of a language's flag. */
export function flagId(code: LangCode): string {
  return `flag-${code}`;
}

/** The test id of the slot a language's flag stands in, which takes its touches. */
export function flagSlotId(code: LangCode): string {
  return `flag-slot-${code}`;
}

/** The sound of a touch on a quiz icon, a flag or the store button. */
export const TAP_SOUND = 'tap.mp3';

export const FLAG_CLASS = 'flag';
export const FLAG_SELECTED_CLASS = 'flag lang-selected';
export const STAR_GOOD_CLASS = 'star star-good';
export const STAR_BAD_CLASS = 'star star-bad';

export const STAR_GOOD_PICTURE = 'star_01.png';
export const STAR_BAD_PICTURE = 'star_02.png';

/** The cloud's text, a picture per language. */
export const CLOUD_PICTURES: Readonly<Record<LangCode, string>> = {
  rus: 'transport_text.png',
  en: 'transport_text_en.png',
};
