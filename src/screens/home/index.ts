import type { ScreenFactory } from '../../shell/context';
import { placeholderScreen } from '../placeholder';

export const createHomeScreen: ScreenFactory = () => placeholderScreen('home', 'fon_1.png', '');
