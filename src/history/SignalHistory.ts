import type { ScannerSignal } from '@/models/ScannerSignal';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

import { decodeHistory, decodeRecent, encodeHistory, encodeRecent, type SeenSignal } from './historyCodec';

/** The full list, rewritten now and then. */
export const HISTORY_KEY = 'signal_history';
/** Where a stored history that could not be read is kept instead of being thrown away. */
export const HISTORY_SET_ASIDE_KEY = 'signal_history_unreadable';
/** The entries seen since the full list was last written, rewritten at every change. */
export const RECENT_KEY = 'signal_history_recent';
export const RECENT_SET_ASIDE_KEY = 'signal_history_recent_unreadable';
export const MAX_HISTORY_ENTRIES = 2000;
export const MAX_HISTORY_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Up to this size the whole history is written at every change, in the one key it always had. */
export const SMALL_HISTORY_CHARS = 64 * 1024;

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
 *
 * Once the history is no longer small, a write stores only the entries seen
 * since the full list was last written, under a key of their own; the full
 * list is rewritten once those writes have cost as much as rewriting it
 * would, so a poll pays in proportion to what it brings plus a share of the
 * next full write. The full list carries a generation and the newest entries
 * name the one they follow: a full write goes first, so after a crash
 * between the two keys' writes the newest entries are either the ones that
 * follow the stored list or are recognised as already in it.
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
  /** Stored texts that could not be read, by the key they are still to be set aside under. */
  private readonly _setAside = new Map<string, string>();

  /** The generation of the full list as stored. */
  private _generation = 0;
  /** The highest generation met in storage; the next full write goes above it. */
  private _highestGeneration = 0;
  /** The newest entries that are not in the stored full list. */
  private _recentCount = 0;
  /** Entries appended so far, to tell which came during a full write. */
  private _appended = 0;
  /** Length of the stored full list's text. */
  private _fullChars = 0;
  /** Characters written under the recent key since the full list was written. */
  private _recentChars = 0;
  /** The next write is of the full list (cleared, or something set aside). */
  private _mustWriteFull = false;
  /** The recent key is to be written over even when it holds nothing wanted. */
  private _resetRecent = false;
  /** The recent key may hold entries (false only once it is known to hold none). */
  private _recentMayHold = true;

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
    const entries = capEntries([...fresh.reverse(), ...this._entries], now);
    this._appended += fresh.length;
    this._recentCount = Math.min(this._recentCount + fresh.length, entries.length);
    this._change(entries);
    void this.load();
  }

  /** Empties the history and both stored keys. */
  clear(): void {
    if (!this._read) this._clearedUnread = true;
    this._recentCount = 0;
    this._mustWriteFull = true;
    this._resetRecent = true;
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
    let rawRecent: string | null;
    try {
      [raw, rawRecent] = await Promise.all([this._prefs.getString(HISTORY_KEY), this._prefs.getString(RECENT_KEY)]);
    } catch {
      // Unknown what is stored: no write may replace it until a read succeeds.
      return;
    }
    if (this._read) return;
    let stored: SeenSignal[] = [];
    let fullReadable = true;
    if (raw !== null) {
      try {
        const decoded = decodeHistory(raw);
        stored = decoded.entries;
        this._generation = this._highestGeneration = decoded.generation;
        this._fullChars = raw.length;
        if (decoded.dropped > 0) this._setAside.set(HISTORY_SET_ASIDE_KEY, raw);
      } catch {
        fullReadable = false;
        this._setAside.set(HISTORY_SET_ASIDE_KEY, raw);
      }
    }
    let recent: SeenSignal[] = [];
    this._recentMayHold = rawRecent !== null;
    if (rawRecent !== null) {
      try {
        const decoded = decodeRecent(rawRecent);
        this._highestGeneration = Math.max(this._highestGeneration, decoded.base);
        // Entries that follow another generation are in the full list already, or it is lost.
        if (decoded.base === this._generation || !fullReadable) {
          recent = decoded.entries;
          this._recentChars = rawRecent.length;
          if (decoded.dropped > 0) this._setAside.set(RECENT_SET_ASIDE_KEY, rawRecent);
        }
      } catch {
        this._setAside.set(RECENT_SET_ASIDE_KEY, rawRecent);
      }
    }
    this._read = true;
    if (this._setAside.has(RECENT_SET_ASIDE_KEY)) this._resetRecent = true;
    // The unreadable text goes aside once and its key is written over, so it is not found again.
    if (this._setAside.size > 0) this._mustWriteFull = true;
    if (!this._clearedUnread && stored.length + recent.length > 0) {
      const keyed = [...recent, ...stored].map((e) => ({ ...e, key: 'h' + this._nextKey++ }));
      // Entries appended while the read was under way are newer than anything stored.
      this._entries = capEntries([...this._entries, ...keyed], this.now());
      this._recentCount = Math.min(this._recentCount + recent.length, this._entries.length);
      this._notify();
    }
    if (this._setAside.size > 0) this._scheduleSave();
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
      for (const [key, text] of this._setAside) {
        await this._prefs.setString(key, text);
        this._setAside.delete(key);
      }
      await this._writeEntries();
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

  /**
   * The full list under a new generation (and, when the recent key must not
   * keep what it holds, that key emptied after it), or else the newest
   * entries under the recent key. The entries are the ones of this moment.
   */
  private async _writeEntries(): Promise<void> {
    const entries = this._entries;
    const recentCount = Math.min(this._recentCount, entries.length);
    const appended = this._appended;
    const mustWriteFull = this._mustWriteFull;
    const resetRecent = this._resetRecent;
    // Taken now: a clear during the writes below raises them again for the next write.
    this._mustWriteFull = this._resetRecent = false;
    let fullGeneration: number | undefined;
    let fullWritten = false;
    try {
      const recentText = mustWriteFull ? undefined : encodeRecent(entries.slice(0, recentCount), this._generation);
      if (recentText !== undefined && !this._writesFull(recentText.length)) {
        await this._prefs.setString(RECENT_KEY, recentText);
        this._recentChars += recentText.length;
        this._recentMayHold = recentCount > 0;
        return;
      }
      const generation = (fullGeneration = this._highestGeneration + 1);
      const text = encodeHistory(entries, generation);
      await this._prefs.setString(HISTORY_KEY, text);
      fullWritten = true;
      this._generation = this._highestGeneration = generation;
      this._fullChars = text.length;
      this._recentChars = 0;
      // What came during the write is not in the list just stored.
      this._recentCount = Math.min(this._appended - appended, this._entries.length);
      if (resetRecent && this._recentMayHold) {
        await this._prefs.setString(RECENT_KEY, encodeRecent([], generation));
        this._recentMayHold = false;
      }
    } catch (error) {
      if (fullGeneration !== undefined && !fullWritten) {
        // The store may have kept it even so: recent entries may only follow a full list known to be stored,
        // and the next full list takes a generation of its own.
        this._mustWriteFull = true;
        this._highestGeneration = fullGeneration;
      }
      if (resetRecent) this._resetRecent = true;
      throw error;
    }
  }

  /** Whether this write stores the full list rather than the newest entries beside it. */
  private _writesFull(recentChars: number): boolean {
    // Small, the whole history costs little to write, and stays in the one key it always had.
    if (this._fullChars + recentChars <= SMALL_HISTORY_CHARS) return true;
    // Rewriting the newest entries again and again has cost as much as one full write.
    return this._recentChars + recentChars > this._fullChars;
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
