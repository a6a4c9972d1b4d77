import { useLayoutEffect, useState } from 'preact/hooks';

/** A screen's logic object: it calls `onChange` whenever its state changes. */
export interface Changing {
  onChange: () => void;
}

/** Redraws the calling view whenever `target` reports a change. */
export function useChanges(target: Changing): void {
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    target.onChange = () => setTick((t) => t + 1);
    return () => {
      target.onChange = () => {};
    };
  }, [target]);
}
