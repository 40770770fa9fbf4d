/*
 * Checks that the web listener passes on localStorage changes and falls silent once stopped.
 * Events are dispatched by hand, because a browser does not send them to the tab that wrote.
 */
import { storageChanges } from './storageEvents.web';

function fire(init: StorageEventInit): void {
  window.dispatchEvent(new StorageEvent('storage', init));
}

describe('changes another tab makes to the store', () => {
  it("passes on the key of each localStorage change, a cleared store as null, and nothing of sessionStorage's", () => {
    const heard: (string | null)[] = [];
    const stop = storageChanges((key) => heard.push(key));
    fire({ key: 'signal_history', newValue: '{}', storageArea: localStorage });
    fire({ key: 'other', newValue: 'x', storageArea: sessionStorage });
    fire({ key: null, storageArea: localStorage });
    expect(heard).toEqual(['signal_history', null]);

    stop();
    // A listener still attached would add this key to `heard`.
    fire({ key: 'signal_history_recent', newValue: '{}', storageArea: localStorage });
    expect(heard).toEqual(['signal_history', null]);
  });
});
