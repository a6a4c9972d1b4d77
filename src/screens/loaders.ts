import type { ScreenLoader } from '../shell/host/host';
import type { RouteName } from '../shell/host/routes';
import { createHomeScreen } from './home';

/**
 * The screen of each route: the home screen comes with the app, the others are fetched when
 * first shown (or ahead of that, once the page has loaded).
 */
export const SCREEN_LOADERS: Record<RouteName, ScreenLoader> = {
  home: () => createHomeScreen,
  learn: () => import('./learn').then((m) => m.createLearnScreen),
  quiz: () => import('./quiz').then((m) => m.createQuizScreen),
  'quiz-end': () => import('./quiz-end').then((m) => m.createQuizEndScreen),
};
