import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

/** Preferences key of the ids Live Signals has seen, with the engine and the time they belong to. */
export const SEEN_IDS_KEY = 'seen_signal_ids';
/** A stored set older than this is from another session of the market: it starts nothing. */
export const SEEN_IDS_MAX_AGE_MS = 15 * 60_000;
export const MAX_STORED_SEEN_IDS = 2000;
/** An id is a symbol and a direction; a longer one is not kept (it is announced again after a restart). */
export const MAX_STORED_ID_LENGTH = 200;

/** Why a restart starts with the seen set it does. */
export type SeenIdsReason = 'restored' | 'none stored' | 'unreadable' | 'another engine' | 'too old';

/**
 * The seen set a start begins with, from the stored text: the stored ids when
 * they belong to `baseUrl` and were stored less than 15 minutes before `now`;
 * else an empty set. One bad id costs only itself.
 */
export function restoredSeenIds(
  stored: string | null,
  baseUrl: string,
  now: number,
): { ids: Set<string>; reason: SeenIdsReason } {
  const none = (reason: SeenIdsReason) => ({ ids: new Set<string>(), reason });
  if (stored === null) return none('none stored');
  let doc: unknown;
  try {
    doc = JSON.parse(stored);
  } catch {
    return none('unreadable');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return none('unreadable');
  const { base_url: url, saved_at: savedAt, ids } = doc as Record<string, unknown>;
  if (typeof url !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt) || !Array.isArray(ids)) {
    return none('unreadable');
  }
  if (url !== baseUrl) return none('another engine');
  // A time ahead of the clock (the clock was set back) says nothing of the set's age.
  const age = now - savedAt;
  if (!(age >= 0 && age < SEEN_IDS_MAX_AGE_MS)) return none('too old');
  const kept = new Set<string>();
  for (const id of ids) {
    if (kept.size === MAX_STORED_SEEN_IDS) break;
    if (typeof id === 'string' && id.length <= MAX_STORED_ID_LENGTH) kept.add(id);
  }
  return { ids: kept, reason: 'restored' };
}

/** The stored text of a seen set: the newest ids seen (a set keeps them in the order they were added). */
export function storedSeenIds(ids: ReadonlySet<string>, baseUrl: string, now: number): string {
  const kept: string[] = [];
  for (const id of ids) if (id.length <= MAX_STORED_ID_LENGTH) kept.push(id);
  return JSON.stringify({ base_url: baseUrl, saved_at: now, ids: kept.slice(-MAX_STORED_SEEN_IDS) });
}

export interface SeenIdsStoreDeps {
  preferences?: PreferencesStore;
  now?: () => number;
}

/**
 * Keeps Live Signals' seen ids over a restart, so that a start within a few
 * minutes neither speaks nor records again what is still listed. One write
 * at a time; a save asked for while one runs is written after it, the newest
 * only. Nothing here throws or rejects.
 */
export class SeenIdsStore {
  private static _instance: SeenIdsStore | undefined;

  static get instance(): SeenIdsStore {
    return (SeenIdsStore._instance ??= new SeenIdsStore());
  }

  private readonly _prefs: PreferencesStore;
  private readonly _now: () => number;
  private _writing = false;
  private _pending: string | undefined = undefined;

  constructor({ preferences = asyncStoragePreferences, now = Date.now }: SeenIdsStoreDeps = {}) {
    this._prefs = preferences;
    this._now = now;
  }

  /** The seen set to start with for the engine at `baseUrl`; empty when none fits or the store fails. */
  async load(baseUrl: string): Promise<Set<string>> {
    let stored: string | null;
    try {
      stored = await this._prefs.getString(SEEN_IDS_KEY);
    } catch {
      stored = null;
    }
    return restoredSeenIds(stored, baseUrl, this._now()).ids;
  }

  /** Stores `ids` as seen now on the engine at `baseUrl`; the set is read at once, so it may change afterwards. */
  save(ids: ReadonlySet<string>, baseUrl: string): void {
    this._pending = storedSeenIds(ids, baseUrl, this._now());
    if (!this._writing) void this._drain();
  }

  private async _drain(): Promise<void> {
    this._writing = true;
    while (this._pending !== undefined) {
      const text = this._pending;
      this._pending = undefined;
      try {
        await this._prefs.setString(SEEN_IDS_KEY, text);
      } catch {
        // Not remembered this time: a restart may announce the listed signals again.
      }
    }
    this._writing = false;
  }
}
