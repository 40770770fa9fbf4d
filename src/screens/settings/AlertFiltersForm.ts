import type { AlertChoices, RepeatGuardMinutes, SpeakDirections } from '@/alerts/alertChoices';
import type { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { parseWatchlist, watchlistText } from '@/alerts/watchlist';

import { TextController } from './TextController';

export const WATCHLIST_SAVED_MESSAGE = 'Watchlist saved';
export const WATCHLIST_CLEARED_MESSAGE = 'Watchlist cleared';

/**
 * The Settings tab's "ALERT FILTERS" card over the one record of choices:
 * each chip and switch writes it at once; the watchlist field is saved by
 * its button, and only when every symbol in it is one.
 */
export class AlertFiltersForm {
  readonly watchlistController: TextController;
  /** Why the last save was refused, under the field until the text changes. */
  watchlistError: string | undefined = undefined;

  constructor(
    private readonly _store: AlertChoicesStore,
    /** The card needs redrawing. */
    private readonly _changed: () => void,
    /** Shows a line in the screen's message bar. */
    private readonly _tell: (text: string) => void,
  ) {
    this.watchlistController = new TextController(watchlistText(_store.get().watchlist));
  }

  get choices(): AlertChoices {
    return this._store.get();
  }

  /** Follows the record (the stored choices may arrive after the card) and the field; returns the way to stop. */
  follow(): () => void {
    let shown = this._store.get().watchlist;
    const stopStore = this._store.subscribe(() => {
      const saved = this._store.get().watchlist;
      // A field the user has not touched shows the saved list.
      if (this.watchlistController.text === watchlistText(shown)) {
        this.watchlistController.setText(watchlistText(saved));
      }
      shown = saved;
      this._changed();
    });
    const stopField = this.watchlistController.subscribe(() => {
      if (this.watchlistError === undefined) return;
      this.watchlistError = undefined;
      this._changed();
    });
    return () => {
      stopStore();
      stopField();
    };
  }

  setDirections(directions: SpeakDirections): void {
    void this._store.update({ directions });
  }

  setSpeakAgainAfter(minutes: RepeatGuardMinutes): void {
    void this._store.update({ speakAgainAfterMinutes: minutes });
  }

  setMarketHoursOnly(value: boolean): void {
    void this._store.update({ marketHoursOnly: value });
  }

  setVibrate(value: boolean): void {
    void this._store.update({ vibrate: value });
  }

  saveWatchlist(): void {
    const parsed = parseWatchlist(this.watchlistController.text);
    if (!parsed.ok) {
      this.watchlistError = parsed.error;
      this._changed();
      return;
    }
    void this._store.update({ watchlist: parsed.symbols });
    this.watchlistController.setText(watchlistText(parsed.symbols));
    this.watchlistError = undefined;
    this._changed();
    this._tell(parsed.symbols.length === 0 ? WATCHLIST_CLEARED_MESSAGE : WATCHLIST_SAVED_MESSAGE);
  }

  dispose(): void {
    this.watchlistController.dispose();
  }
}
