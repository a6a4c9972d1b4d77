/*
 * Wraps a background picture and the route's text in a screen that starts no timers or sounds, so
 * its destroy has nothing to release.
 */
import type { Screen } from '../shell/context';
import { cssBackground } from '../shell/assets';

/** A bare screen: its background and its parameter. */
export function placeholderScreen(name: string, background: string, param: string): Screen {
  return {
    View: () => (
      <div class="bg-cover" style={{ position: 'absolute', inset: 0, backgroundImage: cssBackground(background) }} data-testid={name}>
        <p style={{ margin: 0, padding: '8px' }}>{param}</p>
      </div>
    ),
    destroy() {},
  };
}
