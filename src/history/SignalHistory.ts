import type { NotSpokenReason } from '@/alerts/notSpoken';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';
import { storageChanges as platformStorageChanges, type StorageChanges } from '@/platform/storageEvents';

import {
  decodeHistory,
  decodeRecent,
  DOCUMENT_OVERHEAD_BYTES,
  documentBytes,
  encodeHistory,
  encodeRecent,
  entryBytes,
  type DecodedHistory,
  type SeenSignal,
} from './historyCodec';
import { keptSignal } from './keptSignal';
import { EMPTY_SET_ASIDE, isSetAsideText, SET_ASIDE_MAX_BYTES, setAsideText } from './setAside';
import { storedBytes } from './storedText';

/** The full list, rewritten now and then. */
export const HISTORY_KEY = 'signal_history';
/** Where stored texts of the full list that could not be read are kept instead of being thrown away. */
export const HISTORY_SET_ASIDE_KEY = 'signal_history_unreadable';
/** The entries seen since the full list was last written, rewritten at every change. */
export const RECENT_KEY = 'signal_history_recent';
export const RECENT_SET_ASIDE_KEY = 'signal_history_recent_unreadable';
const SET_ASIDE_KEYS = [HISTORY_SET_ASIDE_KEY, RECENT_SET_ASIDE_KEY] as const;
/** Every key the history keeps in the store. */
export const HISTORY_KEYS = [HISTORY_KEY, RECENT_KEY, ...SET_ASIDE_KEYS] as const;
export const MAX_HISTORY_ENTRIES = 2000;
export const MAX_HISTORY_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Most the history's four keys take in the store together, in UTF-8 bytes
 * (`storedBytes`): well within the web's 5 MB and Android's 2 MB row.
 */
export const MAX_HISTORY_BYTES = 1_000_000;
/** Most the recent key takes; beyond it the full list is written instead. */
export const RECENT_MAX_BYTES = 100_000;
/** Most the full list takes, and so the entries kept in memory: what the other keys leave. */
export const FULL_MAX_BYTES = MAX_HISTORY_BYTES - RECENT_MAX_BYTES - SET_ASIDE_KEYS.length * SET_ASIDE_MAX_BYTES;
/** Up to this size the whole history is written at every change, in the one key it always had. */
export const SMALL_HISTORY_BYTES = 64 * 1024;

export interface HistoryEntry extends SeenSignal {
  /** Unique within this run; list rows are keyed by it. */
  readonly key: string;
}

/**
 * What the dashboard needs of the history: one entry per newly seen signal,
 * with why it was not spoken (by signal id) for those that were not.
 */
export interface SignalRecorder {
  append(signals: readonly ScannerSignal[], notSpoken?: ReadonlyMap<string, NotSpokenReason>): void;
}

export interface SignalHistoryDeps {
  preferences?: PreferencesStore;
  /** Wall-clock milliseconds since the epoch. */
  now?: () => number;
  /** Changes other copies of the app (other tabs of the web build) make to the store. */
  storageChanges?: StorageChanges;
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
 *
 * What is kept is bounded: each entry holds only what the history shows, its
 * texts cut (`keptSignal`); the entries in memory are capped by count, age
 * and the bytes of their stored text, and every key keeps to its share of
 * `MAX_HISTORY_BYTES`. Stored lists are read entry by entry, so one entry
 * that cannot be read costs only itself, and is set aside.
 *
 * Another copy of the app writing the same store (another tab) is heard of
 * through `storageChanges`: what it stored is read and merged in, a clear it
 * made (the clear generation stored with the full list) holds here too, and
 * an alert it recorded is not recorded again here.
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
  /** What `_entries` take as a stored list (`documentBytes`), kept up to date so that a poll need not sum 2,000 sizes. */
  private _bytes = DOCUMENT_OVERHEAD_BYTES;
  /** No entry of `_entries` was seen before this (it may be lower than the oldest one's time). */
  private _seenSince = Infinity;
  private _nextKey = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** Whether what is stored is known: read (or found unreadable and set aside), or written over by a clear. */
  private _read = false;
  private _loading: Promise<void> | undefined;
  /** Cleared before the stored entries came in: they are not wanted any more. */
  private _clearedUnread = false;
  /** Set-aside copies still to be written, by key: what the key held and the texts since found unreadable. */
  private readonly _setAside = new Map<string, string>();
  /** Set-aside keys that may hold texts (all of them until the store has been read). */
  private readonly _setAsideMayHold = new Set<string>(SET_ASIDE_KEYS);
  /** The set-aside keys are to be emptied (cleared). */
  private _emptySetAside = false;

  /** The generation of the full list as stored. */
  private _generation = 0;
  /** The highest generation met in storage; the next full write goes above it. */
  private _highestGeneration = 0;
  /** The newest entries that are not in the stored full list. */
  private _recentCount = 0;
  /** Entries appended so far, to tell which came during a full write. */
  private _appended = 0;
  /** What the stored full list takes (`storedBytes`). */
  private _fullBytes = 0;
  /** Bytes written under the recent key since the full list was written. */
  private _recentWritten = 0;
  /** The clear generation: when the history was last cleared, here or by another copy; 0 for never. */
  private _cleared = 0;
  /**
   * Entries read from the store that this copy's own appends have not met:
   * the first append of the same alert (another tab's, or one recorded
   * before a restart, still listed by the engine) is not a new one.
   */
  private _notSeenHere = new Set<HistoryEntry>();
  /** Another copy changed the stored history: read it again before the next write. */
  private _syncWanted = false;
  /** The next write is of the full list (cleared, something set aside, or a key stored beyond its size). */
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

  constructor({
    preferences = asyncStoragePreferences,
    now = Date.now,
    storageChanges = platformStorageChanges,
  }: SignalHistoryDeps = {}) {
    this._prefs = preferences;
    this.now = now;
    storageChanges((key) => {
      if (key !== null && key !== HISTORY_KEY && key !== RECENT_KEY) return;
      this._syncWanted = true;
      this._queueWork();
    });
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

  /**
   * Signals seen at one moment, in the order they came; the last of them
   * counts as the newest. `notSpoken` gives, by signal id, why one was not
   * spoken; a signal it does not name was.
   */
  append(signals: readonly ScannerSignal[], notSpoken?: ReadonlyMap<string, NotSpokenReason>): void {
    if (signals.length === 0) return;
    const now = this.now();
    let kept = signals.map((signal) => ({ signal: keptSignal(signal), notSpoken: notSpoken?.get(signal.id) }));
    if (this._notSeenHere.size > 0) kept = this._newHere(kept);
    if (kept.length === 0) return;
    const fresh = kept.map(({ signal, notSpoken: reason }): HistoryEntry => {
      const key = 'h' + this._nextKey++;
      return reason === undefined ? { key, seenAt: now, signal } : { key, seenAt: now, signal, notSpoken: reason };
    });
    // One copy for the whole run, however many signals a poll brings.
    const capped =
      this._seenSince >= now - MAX_HISTORY_AGE_MS
        ? prependCapped(fresh.reverse(), this._entries, this._bytes, Math.min(this._seenSince, now))
        : capEntries([...fresh.reverse(), ...this._entries], now);
    this._appended += fresh.length;
    this._recentCount = Math.min(this._recentCount + fresh.length, capped.entries.length);
    this._change(capped);
    void this.load();
  }

  /**
   * Empties the history and every stored key, set-aside copies included;
   * also over a stored history that could not be read or written.
   */
  clear(): void {
    if (!this._read) this._clearedUnread = true;
    // Above every clear known, so that a copy written before this one is told apart by it.
    this._cleared = Math.max(Math.trunc(this.now()), this._cleared + 1);
    this._notSeenHere.clear();
    this._recentCount = 0;
    this._mustWriteFull = true;
    this._resetRecent = true;
    this._emptySetAside = true;
    this._setAside.clear();
    this._change(EMPTY);
  }

  /** Resolves once what is pending has been written (or has failed to be). Never rejects. */
  async flush(): Promise<void> {
    while (this._writing) await this._writing;
    if (!this._dirty && !this._syncWanted) return;
    this._writing = this._syncAndWrite();
    await this._writing;
    this._writing = undefined;
  }

  private async _syncAndWrite(): Promise<void> {
    if (this._syncWanted) await this._sync();
    if (this._dirty) await this._write();
  }

  /**
   * The kept signals that are not an alert read from the store and not yet
   * met here: one is when the newest entry of its id is such an entry of the
   * same engine time. A signal without a time cannot be told apart so and
   * counts as new.
   */
  private _newHere<K extends { readonly signal: ScannerSignal }>(kept: readonly K[]): K[] {
    const ids = new Set(kept.map(({ signal }) => signal.id));
    const newest = new Map<string, HistoryEntry>();
    for (const entry of this._entries) {
      const { id } = entry.signal;
      if (ids.has(id) && !newest.has(id)) {
        newest.set(id, entry);
        if (newest.size === ids.size) break;
      }
    }
    return kept.filter(({ signal }) => {
      const entry = newest.get(signal.id);
      if (entry === undefined || !this._notSeenHere.has(entry) || !sameEngineAlert(entry.signal, signal)) return true;
      this._notSeenHere.delete(entry);
      return false;
    });
  }

  private _change({ entries, bytes, seenSince }: Capped<HistoryEntry>): void {
    this._entries = entries;
    this._bytes = bytes;
    this._seenSince = seenSince;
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
    this._queueWork();
  }

  private _queueWork(): void {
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
    let asides: (string | null)[];
    try {
      [raw, rawRecent, ...asides] = await Promise.all(HISTORY_KEYS.map((key) => this._prefs.getString(key)));
    } catch {
      // Unknown what is stored: no write may replace it until a read succeeds.
      return;
    }
    if (this._read) return;
    let stored: SeenSignal[] = [];
    let fullReadable = true;
    let unreadable: string[] = [];
    if (raw !== null) {
      this._fullBytes = storedBytes(raw);
      try {
        const decoded = decodeHistory(raw);
        stored = decoded.entries;
        unreadable = decoded.unreadable;
        this._generation = this._highestGeneration = decoded.generation;
        this._cleared = Math.max(this._cleared, decoded.cleared);
      } catch {
        fullReadable = false;
        unreadable = [raw];
      }
    }
    let recent: SeenSignal[] = [];
    let unreadableRecent: string[] = [];
    const recentBytes = rawRecent === null ? 0 : storedBytes(rawRecent);
    this._recentMayHold = rawRecent !== null;
    if (rawRecent !== null) {
      try {
        const decoded = decodeRecent(rawRecent);
        this._highestGeneration = Math.max(this._highestGeneration, decoded.base);
        // Entries that follow another generation are in the full list already, or it is lost.
        if (decoded.base === this._generation || !fullReadable) {
          recent = withoutThoseIn(decoded.entries, stored);
          unreadableRecent = decoded.unreadable;
          this._recentWritten = recentBytes;
        }
      } catch {
        unreadableRecent = [rawRecent];
      }
    }
    this._read = true;
    SET_ASIDE_KEYS.forEach((key, i) => {
      const text = asides[i];
      if (text === null || text === EMPTY_SET_ASIDE) this._setAsideMayHold.delete(key);
    });
    if (!this._clearedUnread) {
      this._noteSetAside(HISTORY_SET_ASIDE_KEY, asides[0], unreadable);
      this._noteSetAside(RECENT_SET_ASIDE_KEY, asides[1], unreadableRecent);
    }
    // Keys holding what could not be read, or stored beyond their size by a version before, are written over
    // (so nothing is found unreadable twice) and the full list with them.
    const oversize = this._fullBytes > FULL_MAX_BYTES || recentBytes > RECENT_MAX_BYTES;
    if (unreadableRecent.length > 0 || recentBytes > RECENT_MAX_BYTES) this._resetRecent = true;
    if (unreadable.length + unreadableRecent.length > 0 || oversize) this._mustWriteFull = true;
    let found = [...recent, ...stored];
    // A whole history that an earlier version set aside (nested too deep to decode at once, say) reads entry by
    // entry now: its alerts come back beside those kept since, each once, and go into the full list.
    const recovered = this._clearedUnread
      ? []
      : [...setAsideEntries(asides[0], decodeHistory), ...setAsideEntries(asides[1], decodeRecent)];
    if (recovered.length > 0) {
      found = mergeNewestFirst(found, recovered);
      this._mustWriteFull = true;
    }
    if (!this._clearedUnread && found.length > 0) {
      const keyed = found.map((e): HistoryEntry => ({ ...e, key: 'h' + this._nextKey++ }));
      // What was appended before the read and is an alert stored already (the first poll of a second tab, or
      // after a restart, lists it again) is kept once, as stored.
      const { unpaired: mine, met } = pairAlerts(this._entries, keyed);
      // Entries appended while the read was under way are newer than anything stored.
      const capped = capEntries([...mine, ...keyed], this.now());
      const dropped = this._entries.length - mine.length;
      this._entries = capped.entries;
      this._bytes = capped.bytes;
      this._seenSince = capped.seenSince;
      this._recentCount = Math.min(Math.max(0, this._recentCount - dropped) + recent.length, this._entries.length);
      const unmet = new Set(keyed.filter((e) => !met.has(e)));
      this._notSeenHere = new Set(this._entries.filter((e) => unmet.has(e)));
      this._notify();
    }
    if (this._mustWriteFull || this._setAside.size > 0) this._scheduleSave();
  }

  /**
   * Takes in what another copy of the app stored. Its alerts join these (an
   * alert kept on both sides, or recorded by both, once, as stored); a clear
   * it made drops here what was seen before it; a copy it wrote before a
   * clear made here is written over. Whatever the store lacks of what is
   * kept here is written next. A store that cannot be asked or read is left
   * as it is.
   */
  private async _sync(): Promise<void> {
    this._syncWanted = false;
    // Not read yet: the read to come takes in what the other copy wrote.
    if (this._loading === undefined) return;
    await this.load();
    if (!this._read) return;
    let raw: string | null;
    let rawRecent: string | null;
    try {
      [raw, rawRecent] = await Promise.all([this._prefs.getString(HISTORY_KEY), this._prefs.getString(RECENT_KEY)]);
    } catch {
      return;
    }
    let full: DecodedHistory;
    try {
      full = raw === null ? { entries: [], unreadable: [], generation: 0, cleared: 0 } : decodeHistory(raw);
    } catch {
      return;
    }
    let recent: SeenSignal[] = [];
    let recentBytes = 0;
    if (rawRecent !== null) {
      try {
        const decoded = decodeRecent(rawRecent);
        this._highestGeneration = Math.max(this._highestGeneration, decoded.base);
        if (decoded.base === full.generation) {
          recent = withoutThoseIn(decoded.entries, full.entries);
          recentBytes = storedBytes(rawRecent);
        }
      } catch {
        // Read as holding nothing; the next write of the recent key replaces it.
      }
    }
    this._highestGeneration = Math.max(this._highestGeneration, full.generation);
    if (full.cleared > this._cleared) {
      // Cleared elsewhere: texts found unreadable before it go too.
      this._cleared = full.cleared;
      this._setAside.clear();
    }
    const cleared = this._cleared;
    const stale = full.cleared < cleared;
    const inRecent = new Set(recent.map(sameAlert));
    let stored = [...recent, ...full.entries];
    if (stale) stored = stored.filter((e) => e.seenAt > cleared);

    const mine = this._entries.filter((e) => e.seenAt > cleared);
    const storedAlerts = new Set(stored.map(sameAlert));
    const inBoth = new Set<string>();
    const mineOnly: HistoryEntry[] = [];
    for (const entry of mine) {
      const alert = sameAlert(entry);
      if (storedAlerts.has(alert) && !inBoth.has(alert)) inBoth.add(alert);
      else mineOnly.push(entry);
    }
    const storedOnly = stored
      .filter((e) => !inBoth.has(sameAlert(e)))
      .map((e): HistoryEntry => ({ ...e, key: 'h' + this._nextKey++ }));
    const { unpaired, met } = pairAlerts(mineOnly, storedOnly);
    const unwritten = new Set(unpaired);
    // Mine that are an alert the store holds from elsewhere give way to it.
    const replaced = new Set(mineOnly.filter((e) => !unwritten.has(e)));
    const kept = replaced.size === 0 ? mine : mine.filter((e) => !replaced.has(e));
    const capped = capEntries(
      [...kept, ...storedOnly].sort((a, b) => b.seenAt - a.seenAt),
      this.now(),
    );

    const before = this._entries;
    this._entries = capped.entries;
    this._bytes = capped.bytes;
    this._seenSince = capped.seenSince;
    this._generation = full.generation;
    this._fullBytes = raw === null ? 0 : storedBytes(raw);
    this._recentWritten = recentBytes;
    this._recentMayHold = rawRecent !== null;
    // The entries not in the stored full list: those only kept here and those of the recent key. A recent write
    // can carry them only when they come first.
    const outside = (e: HistoryEntry) => unwritten.has(e) || (!stale && inRecent.has(sameAlert(e)));
    let prefix = 0;
    while (prefix < this._entries.length && outside(this._entries[prefix])) prefix++;
    this._recentCount = prefix;
    if (stale || this._entries.slice(prefix).some(outside)) this._mustWriteFull = true;
    if (this._mustWriteFull || this._entries.some((e) => unwritten.has(e))) this._dirty = true;
    const fromElsewhere = new Set(storedOnly.filter((e) => !met.has(e)));
    this._notSeenHere = new Set(this._entries.filter((e) => this._notSeenHere.has(e) || fromElsewhere.has(e)));
    if (this._entries.length !== before.length || this._entries.some((e, i) => e !== before[i])) this._notify();
  }

  /**
   * Texts found unreadable join what the set-aside key held; a key of
   * another form or beyond its size is rewritten within it.
   */
  private _noteSetAside(key: string, held: string | null, texts: readonly string[]): void {
    if (texts.length === 0 && (held === null || isSetAsideText(held))) return;
    this._setAside.set(key, setAsideText(held, texts));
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
      const read = await this._ensureRead();
      // A cleared history needs nothing of what is stored: it is written over it even unread.
      if (!read && !this._clearedUnread) throw new Error('stored history not read');
      for (const [key, text] of this._setAside) {
        await this._prefs.setString(key, text);
        this._setAside.delete(key);
        this._setAsideMayHold.add(key);
      }
      await this._writeEntries(read);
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
   * entries under the recent key; then the set-aside copies emptied when the
   * history was cleared. The entries are the ones of this moment. Over a
   * store that could not be read (only ever to clear it) the recent key is
   * emptied first, since the generation it names is unknown.
   */
  private async _writeEntries(read: boolean): Promise<void> {
    const mustWriteFull = this._mustWriteFull || !read;
    const resetRecent = this._resetRecent;
    const emptySetAside = this._emptySetAside || !read;
    // Taken now: a clear during the writes below raises them again for the next write.
    this._mustWriteFull = this._resetRecent = this._emptySetAside = false;
    try {
      await this._writeLists(read, mustWriteFull, resetRecent);
      if (emptySetAside) {
        for (const key of SET_ASIDE_KEYS) {
          if (!this._setAsideMayHold.has(key)) continue;
          await this._prefs.setString(key, EMPTY_SET_ASIDE);
          this._setAsideMayHold.delete(key);
        }
      }
    } catch (error) {
      if (emptySetAside) this._emptySetAside = true;
      throw error;
    }
    // Whatever was stored, every key now holds what this history wrote.
    this._read = true;
  }

  private async _writeLists(read: boolean, mustWriteFull: boolean, resetRecent: boolean): Promise<void> {
    const entries = this._entries;
    const bytes = this._bytes;
    const recentCount = Math.min(this._recentCount, entries.length);
    const appended = this._appended;
    if (!mustWriteFull) {
      const recentEntries = entries.slice(0, recentCount);
      const recentBytes = documentBytes(recentEntries);
      if (!this._writesFull(recentBytes)) {
        await this._prefs.setString(RECENT_KEY, encodeRecent(recentEntries, this._generation));
        this._recentWritten += recentBytes;
        this._recentMayHold = recentCount > 0;
        return;
      }
    }
    const generation = this._highestGeneration + 1;
    let fullWritten = false;
    try {
      if (!read) await this._emptyRecent(generation);
      await this._prefs.setString(HISTORY_KEY, encodeHistory(entries, generation, this._cleared));
      fullWritten = true;
      this._generation = this._highestGeneration = generation;
      this._fullBytes = bytes;
      this._recentWritten = 0;
      // What came during the write is not in the list just stored.
      this._recentCount = Math.min(this._appended - appended, this._entries.length);
      if (resetRecent && this._recentMayHold) await this._emptyRecent(generation);
    } catch (error) {
      if (!fullWritten) {
        // The store may have kept it even so: recent entries may only follow a full list known to be stored,
        // and the next full list takes a generation of its own.
        this._mustWriteFull = true;
        this._highestGeneration = generation;
      }
      if (resetRecent) this._resetRecent = true;
      throw error;
    }
  }

  private async _emptyRecent(generation: number): Promise<void> {
    await this._prefs.setString(RECENT_KEY, encodeRecent([], generation));
    this._recentMayHold = false;
  }

  /** Whether this write stores the full list rather than the newest entries beside it. */
  private _writesFull(recentBytes: number): boolean {
    // Small, the whole history costs little to write, and stays in the one key it always had.
    if (this._fullBytes + recentBytes <= SMALL_HISTORY_BYTES) return true;
    // The recent key keeps to its share of the store.
    if (recentBytes > RECENT_MAX_BYTES) return true;
    // Rewriting the newest entries again and again has cost as much as one full write.
    return this._recentWritten + recentBytes > this._fullBytes;
  }
}

/** The entries of a set-aside text that is itself a stored list; none for a set-aside copy or anything else. */
function setAsideEntries(text: string | null, decode: (text: string) => { entries: SeenSignal[] }): SeenSignal[] {
  if (text === null) return [];
  try {
    return decode(text).entries;
  } catch {
    return [];
  }
}

/** Two newest-first lists as one, each in its own order; an entry of `more` already in `entries` is left out. */
function mergeNewestFirst(entries: readonly SeenSignal[], more: readonly SeenSignal[]): SeenSignal[] {
  const extra = withoutThoseIn(more, entries);
  const out: SeenSignal[] = [];
  let i = 0;
  let j = 0;
  while (i < entries.length || j < extra.length) {
    if (j < extra.length && (i === entries.length || extra[j].seenAt > entries[i].seenAt)) out.push(extra[j++]);
    else out.push(entries[i++]);
  }
  return out;
}

/** One alert is one signal id seen at one moment. */
function sameAlert({ seenAt, signal }: SeenSignal): string {
  return `${seenAt}|${signal.id}`;
}

/** `entries` without those that are in `list` too (seen at the same moment). */
function withoutThoseIn<E extends SeenSignal>(entries: readonly E[], list: readonly SeenSignal[]): E[] {
  if (entries.length === 0 || list.length === 0) return [...entries];
  const inList = new Set(list.map(sameAlert));
  return entries.filter((e) => !inList.has(sameAlert(e)));
}

/**
 * Whether two signals are the engine's one alert, seen by two copies of the
 * app (two tabs, or before and after a restart): the same id at the same
 * engine time. A signal without a time is never known to be the same.
 */
function sameEngineAlert(a: ScannerSignal, b: ScannerSignal): boolean {
  return a.id === b.id && a.time !== '' && a.time === b.time;
}

/**
 * Pairs each entry of `mine` with an entry of `stored` of the same engine
 * alert (`sameEngineAlert`), each used once: `unpaired` are the entries of
 * `mine` left over, in order, and `met` the stored entries that were paired.
 */
function pairAlerts<E extends SeenSignal>(
  mine: readonly E[],
  stored: readonly HistoryEntry[],
): { unpaired: E[]; met: Set<HistoryEntry> } {
  if (mine.length === 0) return { unpaired: [], met: new Set() };
  const byAlert = new Map<string, HistoryEntry[]>();
  const alertOf = ({ signal }: SeenSignal) => JSON.stringify([signal.id, signal.time]);
  for (const entry of stored) {
    if (entry.signal.time === '') continue;
    const alert = alertOf(entry);
    const list = byAlert.get(alert);
    if (list === undefined) byAlert.set(alert, [entry]);
    else list.push(entry);
  }
  const met = new Set<HistoryEntry>();
  const unpaired: E[] = [];
  for (const entry of mine) {
    const pair = entry.signal.time === '' ? undefined : byAlert.get(alertOf(entry))?.shift();
    if (pair === undefined) unpaired.push(entry);
    else met.add(pair);
  }
  return { unpaired, met };
}

/** A capped list of entries, its size as a stored list (`documentBytes`) and a time none of them was seen before. */
interface Capped<E extends SeenSignal> {
  readonly entries: E[];
  readonly bytes: number;
  readonly seenSince: number;
}

const EMPTY: Capped<HistoryEntry> = { entries: [], bytes: DOCUMENT_OVERHEAD_BYTES, seenSince: Infinity };

/**
 * At most the newest `MAX_HISTORY_ENTRIES`, none older than
 * `MAX_HISTORY_AGE_MS`, and no more than the full list's share of the store
 * holds: beyond it the oldest go.
 */
export function capEntries<E extends SeenSignal>(entries: readonly E[], now: number): Capped<E> {
  const oldest = now - MAX_HISTORY_AGE_MS;
  const kept: E[] = [];
  let bytes = DOCUMENT_OVERHEAD_BYTES;
  let seenSince = Infinity;
  for (const entry of entries) {
    if (kept.length === MAX_HISTORY_ENTRIES) break;
    if (entry.seenAt < oldest) continue;
    const more = entryBytes(entry) + (kept.length > 0 ? 1 : 0);
    if (bytes + more > FULL_MAX_BYTES) break;
    bytes += more;
    seenSince = Math.min(seenSince, entry.seenAt);
    kept.push(entry);
  }
  return { entries: kept, bytes, seenSince };
}

/**
 * `capEntries` of `newer` before `list`, when `list` is capped already, takes
 * `bytes` and none of it was seen before `seenSince`, itself within the age
 * limit: then only the oldest can go, by count or size, and only the new
 * entries and those that go are visited rather than the whole list.
 */
export function prependCapped<E extends SeenSignal>(
  newer: readonly E[],
  list: readonly E[],
  bytes: number,
  seenSince: number,
): Capped<E> {
  const entries = [...newer, ...list];
  let total = bytes;
  for (const entry of newer) total += entryBytes(entry) + 1;
  // The first entry of a list has no comma before it.
  if (list.length === 0 && newer.length > 0) total--;
  while (entries.length > MAX_HISTORY_ENTRIES || (total > FULL_MAX_BYTES && entries.length > 0)) {
    total -= entryBytes(entries.pop()!) + (entries.length > 0 ? 1 : 0);
  }
  return { entries, bytes: total, seenSince };
}
