import type { ScreenFactory } from '../../shell/context';
import { placeholderScreen } from '../placeholder';

export const createLearnScreen: ScreenFactory = (_ctx, folder) => placeholderScreen('learn', 'FonVic.jpg', folder);
