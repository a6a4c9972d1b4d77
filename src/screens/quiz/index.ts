import type { ScreenFactory } from '../../shell/context';
import { placeholderScreen } from '../placeholder';

export const createQuizScreen: ScreenFactory = (_ctx, folder) => placeholderScreen('quiz', 'FonVic.jpg', folder);
