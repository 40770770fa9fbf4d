import type { JsonObject } from '@/json';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

import { addReading, dayOn, EMPTY_DAY, indiaMinuteOf, mergeDays, readingOf, type NiftyDay } from './niftyDaySeries';
import { decodeDay, encodeDay, NIFTY_DAY_KEY } from './storedDay';

/** The stored day is rewritten at most this often. */
export const STORE_PERIOD_MS = 60_000;

export interface NiftyDayDeps {
  preferences?: PreferencesStore;
  /** Wall-clock epoch milliseconds; the India minute of a reading comes from it. */
  now?: () => number;
}

/**
 * NIFTY's spot price and put-call ratio over the India day, one reading per
 * minute, from the option-chain answers the Live Signals poll already gets.
 * Kept in the preferences store so that a restart keeps the morning. Views
 * read it through `useSyncExternalStore` (`subscribe`, `get`).
 */
export class NiftyDayRecord {
  private static _instance: NiftyDayRecord | undefined;

  static get instance(): NiftyDayRecord {
    NiftyDayRecord._instance ??= new NiftyDayRecord();
    return NiftyDayRecord._instance;
  }

  private readonly _preferences: PreferencesStore;
  private readonly _now: () => number;
  private _day: NiftyDay = EMPTY_DAY;
  private readonly _listeners = new Set<() => void>();
  private _loading: Promise<void> | undefined = undefined;
  private _loaded = false;
  /** The day as last handed to the store; a write is due only when it changed. */
  private _storedDay: NiftyDay | undefined = undefined;
  private _lastWriteAt: number | undefined = undefined;

  constructor({ preferences = asyncStoragePreferences, now = Date.now }: NiftyDayDeps = {}) {
    this._preferences = preferences;
    this._now = now;
  }

  /** Bound, so that a view hands it to `useSyncExternalStore` as it is. */
  readonly get = (): NiftyDay => this._day;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  /**
   * Takes in one answer of the poll's NIFTY option-chain request. Any answer,
   * a failed one's empty document included, moves the day on at India
   * midnight. Synchronous, cheap and never throws: the poll must not wait.
   */
  record(chain: JsonObject): void {
    try {
      const now = this._now();
      const reading = readingOf(chain);
      const next = reading ? addReading(this._day, reading, now) : dayOn(this._day, indiaMinuteOf(now).date);
      if (next === this._day) return;
      this._set(next);
      void this.load();
      this._storeIfDue(now);
    } catch {
      // Nothing here may break the poll.
    }
  }

  /**
   * Reads the stored day back once (later calls share the first). Only
   * today's India date is taken; any other day, or a value that cannot be
   * read, is left unread and overwritten by the next write.
   */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this._preferences.getString(NIFTY_DAY_KEY);
    } catch {
      // An unreadable store is an empty morning.
    }
    const now = this._now();
    const today = indiaMinuteOf(now).date;
    const stored = decodeDay(text, today);
    this._loaded = true;
    if (stored) {
      // Until now nothing was written, so the stored value is the store's.
      this._storedDay = stored;
      this._set(mergeDays(stored, this._day, today));
    }
    this._storeIfDue(now);
  }

  private _set(day: NiftyDay): void {
    this._day = day;
    for (const listener of [...this._listeners]) listener();
  }

  /** Writes the day unless the store holds it already or the last write is less than a minute old. */
  private _storeIfDue(now: number): void {
    // Before the stored morning is read back, a write would overwrite it.
    if (!this._loaded || this._day === this._storedDay || this._day.points.length === 0) return;
    const last = this._lastWriteAt;
    // A clock set back makes the last write's time meaningless.
    if (last !== undefined && now >= last && now - last < STORE_PERIOD_MS) return;
    this._lastWriteAt = now;
    this._storedDay = this._day;
    const forget = () => {
      // A failed write is tried again with the next reading a minute on.
      this._storedDay = undefined;
    };
    try {
      this._preferences.setString(NIFTY_DAY_KEY, encodeDay(this._day)).catch(forget);
    } catch {
      forget();
    }
  }
}
