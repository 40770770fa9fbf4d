/**
 * Why an exchange with the engine brought nothing the app could use. The
 * operations still answer their neutral values; this says what stands behind one.
 */
export type LinkFailure =
  | { readonly kind: 'timeout' }
  | { readonly kind: 'connection' }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'redirect' }
  | { readonly kind: 'notEngine' }
  | { readonly kind: 'plainHttp' };

export const TIMED_OUT: LinkFailure = Object.freeze({ kind: 'timeout' });
export const NO_CONNECTION: LinkFailure = Object.freeze({ kind: 'connection' });
export const UNREADABLE: LinkFailure = Object.freeze({ kind: 'unreadable' });
/** The answer was longer than the client takes, and was refused unread. */
export const TOO_LARGE: LinkFailure = Object.freeze({ kind: 'tooLarge' });
/** The answer was a 3xx: the app follows no redirect, so nothing is resent elsewhere. */
export const REDIRECT_REFUSED: LinkFailure = Object.freeze({ kind: 'redirect' });
/** A connection test answered 200 with something other than the status document (a captive portal's page). */
export const NOT_THE_ENGINE: LinkFailure = Object.freeze({ kind: 'notEngine' });
/** Plain http to a host off the home network: refused before anything is sent. */
export const PLAIN_HTTP: LinkFailure = Object.freeze({ kind: 'plainHttp' });

export function statusFailure(status: number): LinkFailure {
  return { kind: 'status', status };
}

/** Whether two readings name the same failure (or both none). */
export function sameFailure(a: LinkFailure | undefined, b: LinkFailure | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kind === b.kind && (a.kind !== 'status' || (b.kind === 'status' && a.status === b.status));
}

/** The words the app shows for a failure. */
export function failureText(failure: LinkFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return 'timed out';
    case 'connection':
      return 'no connection';
    case 'status':
      return `HTTP ${failure.status}`;
    case 'unreadable':
      return 'unreadable answer';
    case 'tooLarge':
      return 'answer too large';
    case 'redirect':
      return 'redirect refused';
    case 'notEngine':
      return 'not the engine';
    case 'plainHttp':
      return 'plain http';
  }
}

/** The engine client's operations, as the record names them. */
export type EngineOperation =
  | 'getSignals'
  | 'getScannerStatus'
  | 'startScanner'
  | 'stopScanner'
  | 'getOptionChain'
  | 'getSustainedBreakout'
  | 'getSmartMoney'
  | 'getStatus'
  | 'getLoginUrl'
  | 'loginManual'
  | 'testPing';

/** How one exchange ended; `at` is wall-clock epoch milliseconds. */
export type ExchangeOutcome =
  | { readonly ok: true; readonly at: number }
  | { readonly ok: false; readonly failure: LinkFailure; readonly at: number };

/** One immutable reading of the link; a new object after every change. */
export interface EngineLinkRecord {
  /** Counts fresh starts: a new base URL begins the next record. */
  readonly epoch: number;
  /** The last exchange with the base URL that brought a usable answer. */
  readonly lastGoodAt: number | undefined;
  readonly lastFailure: { readonly failure: LinkFailure; readonly at: number } | undefined;
  /** Dashboard polls in a row whose status or signals exchange failed. */
  readonly consecutivePollFailures: number;
  /** The last dashboard poll whose status and signals both answered. */
  readonly lastGoodPollAt: number | undefined;
  /** The last good answer of each operation. */
  readonly lastGood: Readonly<Partial<Record<EngineOperation, number>>>;
  /**
   * How the last exchange of each operation to end went. A caller reads its
   * own right after its await, before it yields again. Not cleared by a fresh
   * start: it belongs to the exchange, not to the base URL.
   */
  readonly latest: Readonly<Partial<Record<EngineOperation, ExchangeOutcome>>>;
}

/**
 * The observable record of how the engine's exchanges went, beside the neutral
 * values the client answers. Kept in memory only; the views read it through
 * `useSyncExternalStore` (`subscribe`, `get`).
 */
export class EngineLink {
  private static _instance: EngineLink | undefined;

  /** The app's one record, shared by the engine client and the screens. */
  static get instance(): EngineLink {
    if (!EngineLink._instance) EngineLink._instance = new EngineLink();
    return EngineLink._instance;
  }

  private _record: EngineLinkRecord;
  private readonly _listeners = new Set<() => void>();

  /** `now` gives wall-clock epoch milliseconds (shown as the device's local time). */
  constructor(private readonly _now: () => number = () => Date.now()) {
    this._record = freshRecord(0, {});
  }

  readonly get = (): EngineLinkRecord => this._record;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get epoch(): number {
    return this._record.epoch;
  }

  /** A new base URL: what was known of the old one no longer applies. */
  restart(): void {
    this._set(freshRecord(this._record.epoch + 1, this._record.latest));
  }

  /**
   * Records how an exchange of `op` ended; `failure` undefined is a good
   * answer. `epoch` is the record's epoch when the exchange started: one that
   * started before a fresh start only fills `latest`. A connection test names
   * a URL that is not the base URL, so it too only fills `latest`.
   */
  record(op: EngineOperation, failure: LinkFailure | undefined, epoch: number): void {
    const at = this._now();
    const r = this._record;
    const outcome: ExchangeOutcome = failure === undefined ? { ok: true, at } : { ok: false, failure, at };
    const latest = { ...r.latest, [op]: outcome };
    if (epoch !== r.epoch || op === 'testPing') {
      this._set({ ...r, latest });
    } else if (failure === undefined) {
      this._set({ ...r, latest, lastGoodAt: at, lastGood: { ...r.lastGood, [op]: at } });
    } else {
      this._set({ ...r, latest, lastFailure: { failure, at } });
    }
  }

  /** Records the end of a dashboard poll that started in `epoch`. */
  recordPoll(ok: boolean, epoch: number): void {
    const r = this._record;
    if (epoch !== r.epoch) return;
    this._set(
      ok
        ? { ...r, consecutivePollFailures: 0, lastGoodPollAt: this._now() }
        : { ...r, consecutivePollFailures: r.consecutivePollFailures + 1 },
    );
  }

  /** The failure of the last exchange of `op` to end, or undefined when it answered or never ran. */
  latestFailure(op: EngineOperation): LinkFailure | undefined {
    const outcome = this._record.latest[op];
    return outcome !== undefined && !outcome.ok ? outcome.failure : undefined;
  }

  private _set(record: EngineLinkRecord): void {
    this._record = record;
    for (const listener of [...this._listeners]) listener();
  }
}

function freshRecord(epoch: number, latest: EngineLinkRecord['latest']): EngineLinkRecord {
  return {
    epoch,
    lastGoodAt: undefined,
    lastFailure: undefined,
    consecutivePollFailures: 0,
    lastGoodPollAt: undefined,
    lastGood: {},
    latest,
  };
}

/**
 * Calls `onChange` whenever `select` of the record gives another value
 * (compared with `Object.is`), so a screen redraws only for what it shows.
 */
export function watchLink<T>(link: EngineLink, select: (record: EngineLinkRecord) => T, onChange: () => void) {
  let seen = select(link.get());
  return link.subscribe(() => {
    const next = select(link.get());
    if (Object.is(next, seen)) return;
    seen = next;
    onChange();
  });
}
