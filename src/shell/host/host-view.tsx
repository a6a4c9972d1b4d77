import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenHost } from './host';

/** The element every screen is drawn in; the build's prerendered home screen uses it too. */
export function ScreenRoot({ route, children }: { route: string; children?: ComponentChildren }) {
  return (
    <div class="screen-root" data-route={route}>
      {children}
    </div>
  );
}

/** Draws the host's current screen; a new key on every navigation rebuilds its DOM. */
export function HostView({ host }: { host: ScreenHost }) {
  const [, setTick] = useState(0);
  // subscribed before the browser paints, so no change of screen waits for a frame
  useLayoutEffect(() => {
    host.subscribe(() => setTick((t) => t + 1));
    setTick((t) => t + 1); // catch up with a screen shown before this effect ran
  }, [host]);
  const shown = host.shown;
  if (!shown) return null;
  const View = shown.screen.View;
  return (
    <ScreenRoot route={shown.route.name} key={shown.key}>
      <View />
    </ScreenRoot>
  );
}
