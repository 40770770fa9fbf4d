import { createContext, useContext, useEffect } from 'react';

/**
 * Whether the shell shows the tab page around a screen. A screen drawn
 * outside a tab page counts as hidden, so it loads nothing by itself.
 */
export const TabShownContext = createContext(false);

/** Tells a screen's state whether its tab is shown, now and on every change. */
export function useTabShown(state: { _setShown(shown: boolean): void }): void {
  const shown = useContext(TabShownContext);
  useEffect(() => state._setShown(shown), [state, shown]);
}
