import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from './ScreenState';

/**
 * Creates a screen's state, mounts it while the view is mounted, and redraws
 * the view on every state update. A disposed state stays disposed: when the
 * view is mounted again (strict mode mounts, disposes and mounts once more),
 * a new state from `create` takes the old one's place.
 */
export function useScreenState<T extends ScreenState<T>>(create: () => T): T {
  // The first render's `create` serves every replacement, as `useState` keeps its first initial value.
  const [factory] = useState(() => create);
  const [state, setState] = useState(factory);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (state.isDisposed) {
      // At most once per mounting of the view: a disposed state never comes back, so it must be replaced.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(() => factory());
      return;
    }
    state.mount();
    return () => state.dispose();
  }, [state, factory]);
  return state;
}
