import { h } from 'preact';
import type { ScreenFactory } from '../../app-context';
import { HomeLogic } from './home';
import { HintBubble } from './hint';
import { HomeView } from './home-view';

/**
 * The home screen for route "". Leaving it takes only the hint bubble away: a pending
 * navigation, sun reset or store hold still runs its course.
 */
export const createHomeScreen: ScreenFactory = (ctx) => {
  const logic = new HomeLogic(ctx);
  const hint = new HintBubble(ctx.timers);
  ctx.preload(logic.soundPaths());
  return {
    View: () => h(HomeView, { logic, hint }),
    destroy: () => hint.remove(),
  };
};
