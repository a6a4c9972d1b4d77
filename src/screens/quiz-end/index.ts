/*
 * Shows the stars text over END.jpg, with no timeline behind it.
 */
import type { ScreenFactory } from '../../shell/context';
import { placeholderScreen } from '../placeholder';

export const createQuizEndScreen: ScreenFactory = (_ctx, stars) => placeholderScreen('quiz-end', 'END.jpg', stars);
