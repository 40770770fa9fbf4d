import type { ScannerSignal } from '@/models/ScannerSignal';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

import { decodeHistory, encodeHistory, type SeenSignal } from './historyCodec';

export const HISTORY_KEY = 'signal_history';
/** Where a stored history that could not be read is kept instead of being thrown away. */
export const HISTORY_SET_ASIDE_KEY = 'signal_history_unreadable';
export const MAX_HISTORY_ENTRIES = 2000;
export const MAX_HISTORY_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface HistoryEntry extends SeenSignal {
  /** Unique within this run; list rows are keyed by it. */
  readonly key: string;
}

/** What the dashboard needs of the history: one entry per newly seen signal. */
export interface SignalRecorder {
  append(signals: readonly ScannerSignal[]): void;
}

export interface SignalHistoryDeps {
  preferences?: PreferencesStore;
  /** Wall-clock milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Every alert of the last days, newest first, kept in the preferences store.
 * Appending is synchronous and never waits for storage: the changes of one
 * synchronous run go out in one write, one write at a time. Nothing here
 * throws or rejects.
 */
export class SignalHistory implements SignalRecorder {
  private static _instance: SignalHistory | undefined;

  static get instance(): SignalHistory {
    return (SignalHistory._instance ??= new SignalHistory());
  }

  private readonly _prefs: PreferencesStore;
  /** The wall clock the entries are stamped with. */
  readonly now: () => number;

  private _entries: readonly HistoryEntry[] = [];
  private _nextKey = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** Whether the stored history has been read (or found unreadable and set aside). */
  private _read = false;
  private _loading: Promise<void> | undefined;
  /** Cleared before the stored entries came in: they are not wanted any more. */
  private _clearedUnread = false;
  /** A stored text that could not be read, still to be written under the set-aside key. */
  private _setAside: string | undefined;

  private _dirty = false;
  /** A write is queued to start once the current run of changes is over. */
  private _queued = false;
  private _writing: Promise<void> | undefined;
  private _failing = false;
  private _failureReports = 0;

  constructor({ preferences = asyncStoragePreferences, now = Date.now }: SignalHistoryDeps = {}) {
    this._prefs = preferences;
    this.now = now;
  }

  /** Newest first; a new array after every change. */
  get entries(): readonly HistoryEntry[] {
    return this._entries;
  }

  get isLoaded(): boolean {
    return this._read;
  }

  /**
   * Counts runs of failed writes: it goes up once when writing starts to fail
   * and not again until a write has succeeded, so the user is told once.
   */
  get failureReports(): number {
    return this._failureReports;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  /** Reads the stored history once; later calls share that read. Never rejects. */
  load(): Promise<void> {
    return (this._loading ??= this._readStored());
  }

  /** Signals seen at one moment, in the order they came; the last of them counts as the newest. */
  append(signals: readonly ScannerSignal[]): void {
    if (signals.length === 0) return;
    const now = this.now();
    const fresh = signals.map((signal): HistoryEntry => ({ key: 'h' + this._nextKey++, seenAt: now, signal }));
    // One copy for the whole run, however many signals a poll brings.
    this._change(capEntries([...fresh.reverse(), ...this._entries], now));
    void this.load();
  }

  clear(): void {
    if (!this._read) this._clearedUnread = true;
    this._change([]);
  }

  /** Resolves once what is pending has been written (or has failed to be). Never rejects. */
  async flush(): Promise<void> {
    while (this._writing) await this._writing;
    if (!this._dirty) return;
    this._writing = this._write();
    await this._writing;
    this._writing = undefined;
  }

  private _change(entries: readonly HistoryEntry[]): void {
    this._entries = entries;
    this._scheduleSave();
    this._notify();
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The write starts after the caller's synchronous work (a poll's whole run
   * of new signals is one write) and never holds a timer; a change during a
   * write is written by the next one.
   */
  private _scheduleSave(): void {
    this._dirty = true;
    if (this._queued) return;
    this._queued = true;
    void Promise.resolve().then(() => {
      this._queued = false;
      return this.flush();
    });
  }

  /** Leaves `_read` false when the store could not be asked. */
  private async _readStored(): Promise<void> {
    if (this._read) return;
    let raw: string | null;
    try {
      raw = await this._prefs.getString(HISTORY_KEY);
    } catch {
      // Unknown what is stored: no write may replace it until a read succeeds.
      return;
    }
    if (this._read) return;
    let stored: SeenSignal[] = [];
    if (raw !== null) {
      try {
        const decoded = decodeHistory(raw);
        stored = decoded.entries;
        if (decoded.dropped > 0) this._setAside = raw;
      } catch {
        this._setAside = raw;
      }
    }
    this._read = true;
    if (!this._clearedUnread && stored.length > 0) {
      const keyed = stored.map((e) => ({ ...e, key: 'h' + this._nextKey++ }));
      // Entries appended while the read was under way are newer than anything stored.
      this._entries = capEntries([...this._entries, ...keyed], this.now());
      this._notify();
    }
    // The unreadable text goes aside once and the main key is rewritten, so it is not found again.
    if (this._setAside !== undefined) this._scheduleSave();
  }

  /** A read that could not ask the store is tried again before anything is written over it. */
  private async _ensureRead(): Promise<boolean> {
    await this.load();
    if (this._read) return true;
    this._loading = undefined;
    await this.load();
    return this._read;
  }

  private async _write(): Promise<void> {
    this._dirty = false;
    try {
      if (!(await this._ensureRead())) throw new Error('stored history not read');
      if (this._setAside !== undefined) {
        await this._prefs.setString(HISTORY_SET_ASIDE_KEY, this._setAside);
        this._setAside = undefined;
      }
      await this._prefs.setString(HISTORY_KEY, encodeHistory(this._entries));
      this._failing = false;
    } catch {
      // The entries stay in memory; the next change tries again.
      this._dirty = true;
      if (!this._failing) {
        this._failing = true;
        this._failureReports++;
        this._notify();
      }
    }
  }
}

/** At most the newest `MAX_HISTORY_ENTRIES`, none older than `MAX_HISTORY_AGE_MS`. */
export function capEntries<E extends SeenSignal>(entries: readonly E[], now: number): E[] {
  const oldest = now - MAX_HISTORY_AGE_MS;
  const kept: E[] = [];
  for (const entry of entries) {
    if (kept.length === MAX_HISTORY_ENTRIES) break;
    if (entry.seenAt >= oldest) kept.push(entry);
  }
  return kept;
}
