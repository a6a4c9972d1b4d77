import { describe, expect, it, vi } from 'vitest';
import { WebDevice } from './device-web';

const STORE = 'https://example.invalid/store';

/** Just enough of a browser window: events, a document, history and `open`. */
function fakeWindow(answers: boolean[]) {
  // A real EventTarget, so the listeners that listen() registers run synchronously, in order of
  // registration, on each dispatch.
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const opened: { opener: unknown }[] = [];
  const open = vi.fn<(url: string, target?: string) => { opener: unknown } | null>(() => {
    // Each call uses up one answer, and once the list is empty every call succeeds. An unwanted
    // retry therefore shows as an extra call.
    if (!(answers.shift() ?? true)) return null;
    const w = { opener: win as unknown };
    opened.push(w);
    return w;
  });
  Object.assign(win, {
    document: Object.assign(new EventTarget(), {
      readyState: 'complete',
      visibilityState: 'visible',
    }),
    history: { pushState: vi.fn() },
    location: { hash: '' },
    navigator: {},
    open,
  });
  const device = new WebDevice(win as unknown as Window);
  device.listen({ ready() {}, back() {}, pause() {}, resume() {} });
  const fire = (...types: string[]) => types.forEach((t) => win.dispatchEvent(new Event(t)));
  return { device, open, opened, fire };
}

describe('opening the store page', () => {
  it('opens at once where the browser allows it, cut off from the app, and not again at the release', () => {
    const { device, open, opened, fire } = fakeWindow([true]);
    fire('pointerdown');
    device.openExternal(STORE);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(STORE, '_blank');
    expect(opened[0].opener).toBeNull();
    fire('pointerup', 'touchend', 'mouseup', 'click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // With [false, false, true], openExternal takes the first refusal, pointerup the second, and
  // touchend succeeds: 3 calls. Mouseup and click then find nothing waiting.
  it.each([
    ['the release pointer event', [false, true], 2],
    ['the touch end where the pointer event is no gesture', [false, false, true], 3],
    ['the click, last', [false, false, false, false, true], 5],
  ])(
    'a window refused at the hold timer opens once, at %s of the same hold',
    (_, answers, calls) => {
      const { device, open, opened, fire } = fakeWindow(answers);
      fire('pointerdown');
      device.openExternal(STORE);
      expect(open).toHaveBeenCalledTimes(1);
      expect(opened).toHaveLength(0);
      fire('pointerup', 'touchend', 'mouseup', 'click');
      expect(open).toHaveBeenCalledTimes(calls);
      expect(open.mock.calls.every((c) => c[0] === STORE)).toBe(true);
      expect(opened).toHaveLength(1);
      expect(opened[0].opener).toBeNull();
      // later touches open nothing more
      fire('pointerdown', 'pointerup', 'touchend', 'click');
      expect(open).toHaveBeenCalledTimes(calls);
    },
  );

  it('a refused window left waiting is dropped by the next touch, whose release opens nothing', () => {
    // The single refusal goes to openExternal. A retry at the release would be granted and raise
    // the count to 2, so 1 proves that pointerdown cleared the address.
    const { device, open, fire } = fakeWindow([false]);
    device.openExternal(STORE);
    fire('pointerdown', 'pointerup', 'touchend', 'click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a release with nothing refused opens nothing', () => {
    const { open, fire } = fakeWindow([]);
    fire('pointerdown', 'pointerup', 'touchend', 'mouseup', 'click');
    expect(open).not.toHaveBeenCalled();
  });
});
