import { member, type JsonObject } from '@/json';

import { sameFailure, type LinkFailure } from './EngineLink';
import { PollOrder } from './pollOrder';

/** Whether a status document says the broker session is logged in: only the boolean true does. */
export function isSessionLoggedIn(status: JsonObject): boolean {
  return member(status, 'logged_in') === true;
}

/** One immutable reading of the broker session; a new object after every change. */
export interface BrokerSessionRecord {
  /**
   * What the latest status read to end said of the session; undefined before
   * the first and after one that failed (the neutral status says nothing).
   */
  readonly loggedIn: boolean | undefined;
  /** The last answer that said something, failed reads skipped: an expiry is judged against it. */
  readonly lastAnswered: boolean | undefined;
  /** How many reads said not logged in while the last answer before them said logged in. */
  readonly expiries: number;
  /** The engine link's epoch of the reads recorded: another base URL is another session. */
  readonly epoch: number;
  /**
   * The status document of the last read that answered, on this epoch's engine:
   * what the Settings card shows, whichever screen read it. Undefined before
   * the first answer. Each answer is a new document.
   */
  readonly status: JsonObject | undefined;
  /** Why the latest read to end brought nothing; undefined when it answered or before any. */
  readonly failure: LinkFailure | undefined;
  /** Whether any read has ended (answered or not) since the app started. */
  readonly hasRead: boolean;
}

/**
 * The observable record of the engine's broker (Kite) session, written by every
 * status read, whichever screen made it. Kept in memory only; views read it
 * through `useSyncExternalStore` (`subscribe`, `get`).
 */
export class BrokerSession {
  private static _instance: BrokerSession | undefined;

  /** The app's one record, shared by the Settings and Live Signals tabs. */
  static get instance(): BrokerSession {
    if (!BrokerSession._instance) BrokerSession._instance = new BrokerSession();
    return BrokerSession._instance;
  }

  private _record: BrokerSessionRecord = {
    loggedIn: undefined,
    lastAnswered: undefined,
    expiries: 0,
    epoch: 0,
    status: undefined,
    failure: undefined,
    hasRead: false,
  };
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  // Reads overlap (Live Signals and Settings each read, a slow engine answers late): the newest-started wins.
  private readonly _reads = new PollOrder();
  /** When the latest read ended; kept out of the record, which changes only with what a read says. */
  private _lastReadAt: number | undefined = undefined;

  constructor({ now = Date.now }: { now?: () => number } = {}) {
    this._now = now;
  }

  readonly get = (): BrokerSessionRecord => this._record;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The ticket of a status read that starts now, for `recordRead`. */
  startRead(): number {
    return this._reads.start();
  }

  /**
   * Records how a status read ended: its document, and its failure when the
   * exchange brought nothing. `epoch` is the engine link's epoch when the read
   * started; a read begun before a newer one's base URL says nothing now, and
   * one begun before a read already recorded (`ticket` from `startRead`)
   * says nothing either: the card never goes back to an older answer.
   */
  recordRead(status: JsonObject, failure: LinkFailure | undefined, epoch: number, ticket: number): void {
    const r = this._record;
    if (epoch < r.epoch || !this._reads.claim(ticket)) return;
    this._lastReadAt = this._now();
    // Another engine: its session is not the one known so far, so no expiry spans the change.
    const sameEngine = epoch === r.epoch;
    const lastAnswered = sameEngine ? r.lastAnswered : undefined;
    if (failure !== undefined) {
      // No answer: the last answered document stays what the card shows.
      const kept = sameEngine ? r.status : undefined;
      this._set({ ...r, loggedIn: undefined, lastAnswered, epoch, status: kept, failure, hasRead: true });
      return;
    }
    const loggedIn = isSessionLoggedIn(status);
    const expired = !loggedIn && lastAnswered === true;
    this._set({
      loggedIn,
      lastAnswered: loggedIn,
      expiries: r.expiries + (expired ? 1 : 0),
      epoch,
      status,
      failure: undefined,
      hasRead: true,
    });
  }

  /** How long ago the latest read ended, in ms; undefined before the first. */
  lastReadAge(): number | undefined {
    return this._lastReadAt === undefined ? undefined : this._now() - this._lastReadAt;
  }

  private _set(record: BrokerSessionRecord): void {
    const r = this._record;
    if (
      record.loggedIn === r.loggedIn &&
      record.lastAnswered === r.lastAnswered &&
      record.expiries === r.expiries &&
      record.epoch === r.epoch &&
      record.status === r.status &&
      sameFailure(record.failure, r.failure) &&
      record.hasRead === r.hasRead
    ) {
      return;
    }
    this._record = record;
    for (const listener of [...this._listeners]) listener();
  }
}
