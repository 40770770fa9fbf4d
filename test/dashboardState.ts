import { SignalHistory } from '@/history/SignalHistory';
import { DashboardScreenState } from '@/screens/dashboard/DashboardScreenState';
import { SeenIdsStore } from '@/screens/dashboard/seenIdsStore';

import { FakeAnnouncer } from './fakes/FakeAnnouncer';
import type { FakeEngine } from './fakes/FakeEngine';
import { FakePreferences } from './fakes/preferences';

/**
 * A Live Signals state over `engine` and its link, with a fake announcer, a
 * history in memory and its seen ids kept in `seenIdsStore` (a store that
 * outlives the state stands for a restart). Not mounted.
 */
export function dashboardOverFakes(engine: FakeEngine, seenIdsStore = new FakePreferences()) {
  const voice = new FakeAnnouncer();
  const history = new SignalHistory({ preferences: new FakePreferences(), now: () => Date.now() });
  const state = new DashboardScreenState({
    api: engine,
    voice,
    history,
    link: engine.link,
    seenIds: new SeenIdsStore({ preferences: seenIdsStore, now: () => Date.now() }),
  });
  return { voice, history, state };
}
