import type { StorageChanges } from './storageEvents';

export type { StorageChangeListener, StorageChanges } from './storageEvents';

/**
 * The browser's `storage` event, which every other tab of the app's origin
 * gets when one tab writes its localStorage (where AsyncStorage keeps the
 * preferences on the web); the tab that wrote is not told.
 */
export const storageChanges: StorageChanges = (listener) => {
  const win = (globalThis as { window?: Window }).window;
  if (typeof win?.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    // sessionStorage is another store; a cleared store comes without one (key and area null).
    if (event.storageArea !== null && event.storageArea !== localStorageOf(win)) return;
    listener(event.key);
  };
  win.addEventListener('storage', onStorage);
  return () => win.removeEventListener('storage', onStorage);
};

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    // Storage refused for this page (its settings): no store, so nothing of it to hear either.
    return undefined;
  }
}
