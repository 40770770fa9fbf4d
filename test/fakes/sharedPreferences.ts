import type { PreferencesStore } from '@/platform/preferences';
import type { StorageChangeListener, StorageChanges } from '@/platform/storageEvents';

import { FakePreferences } from './preferences';

interface Tab {
  readonly listeners: Set<StorageChangeListener>;
}

/**
 * One preferences store shared by several copies of the app, as the tabs of
 * one browser share its localStorage: a tab's write takes effect at once,
 * and every other tab is told of it later (never the tab that wrote), here
 * when the test calls `deliver`. The store itself is a `FakePreferences`,
 * which records the writes of all tabs in order.
 */
export class SharedPreferences {
  readonly store: FakePreferences;
  private readonly tabs: Tab[] = [];
  private readonly pending: { to: Tab; key: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.store = new FakePreferences(initial);
  }

  /** What one tab is given: its view of the store and its change events. */
  tab(): { preferences: PreferencesStore; storageChanges: StorageChanges } {
    const tab: Tab = { listeners: new Set() };
    this.tabs.push(tab);
    const preferences = {
      getString: (key) => this.store.getString(key),
      setString: async (key, value) => {
        await this.store.setString(key, value);
        for (const other of this.tabs) if (other !== tab) this.pending.push({ to: other, key });
      },
    } satisfies PreferencesStore;
    const storageChanges = ((listener) => {
      tab.listeners.add(listener);
      return () => tab.listeners.delete(listener);
    }) satisfies StorageChanges;
    return { preferences, storageChanges };
  }

  /** Tells each tab, in order, of the writes the other tabs made since the last call; how many events that was. */
  deliver(): number {
    const events = this.pending.splice(0);
    for (const { to, key } of events) for (const listener of [...to.listeners]) listener(key);
    return events.length;
  }
}
