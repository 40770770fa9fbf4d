import type { ComponentProps } from 'react';

import { onDemand } from '@/onDemand';

// Their code comes with the chunk the shell loads right after the first paint.
type Later = typeof import('./laterScreens');

const later = () => import('./laterScreens');

/** The signal history screen, its code fetched on demand. */
export const SignalHistoryScreen = onDemand<ComponentProps<Later['SignalHistoryScreen']>>(() =>
  later().then((m) => m.SignalHistoryScreen),
);

/** A signal's details sheet, its code fetched on demand. */
export const SignalDetailsSheet = onDemand<ComponentProps<Later['SignalDetailsSheet']>>(() =>
  later().then((m) => m.SignalDetailsSheet),
);

/** The NIFTY day card, drawn once its code (and the SVG library's) is there. */
export const NiftyTodayCard = onDemand<ComponentProps<Later['NiftyTodayCard']>>(() =>
  later().then((m) => m.NiftyTodayCard),
);

/** Fetches them ahead of their first use (the shell calls it right after the first paint). */
export function preloadDashboardExtras(): Promise<void> {
  return Promise.all([SignalHistoryScreen.preload(), SignalDetailsSheet.preload(), NiftyTodayCard.preload()]).then(
    () => undefined,
  );
}
