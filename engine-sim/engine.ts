import { Broker } from './broker';
import { SimClock, type ClockMode } from './clock';
import { Faults } from './faults';
import { MarketModel } from './market';
import { Scanner } from './scanner';

export const DEFAULT_SEED = 1;
export const DEFAULT_USER_NAME = 'Sim Trader';
export const DEFAULT_USER_ID = 'ZS0001';
/** Where a manual clock starts unless told otherwise: a Tuesday's opening bell. */
export const DEFAULT_MANUAL_START = '2026-01-06T09:15:00+05:30';
const LOG_LIMIT = 500;

export interface LoggedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  content_type: string | null;
  body: string;
  /** Beside a masked body: the digest of what was sent. */
  body_sha256?: string;
  fault: boolean;
}

/** How the simulated day behaves; off, each is the simulator's behaviour before it had them. */
export interface DayRules {
  /** Prices move and the scanner finds signals only in the exchange's session. */
  marketHours: boolean;
  /** A broker session ends by itself at 06:00 IST. */
  sessionExpiry: boolean;
}

export const EXCHANGE_DAY: DayRules = { marketHours: true, sessionExpiry: true };

/** Everything the simulated engine knows, behind one clock. */
export class Engine {
  seed: number;
  rules: DayRules;
  market!: MarketModel;
  scanner!: Scanner;
  broker!: Broker;
  readonly faults = new Faults();
  readonly requests: LoggedRequest[] = [];
  private _requestSeq = 0;

  constructor(
    readonly clock: SimClock,
    seed: number,
    private readonly _userName: string = DEFAULT_USER_NAME,
    rules: Partial<DayRules> = {},
  ) {
    this.seed = seed >>> 0;
    this.rules = { ...EXCHANGE_DAY, ...rules };
    this._build();
  }

  private _build(): void {
    this.market = new MarketModel(this.seed, this.clock.now(), this.rules.marketHours);
    this.scanner = new Scanner(this.seed, this.market);
    this.broker = new Broker(this.seed, this._userName, DEFAULT_USER_ID, this.rules.sessionExpiry);
  }

  /** Whether the exchange trades at the clock's instant. */
  marketOpen(now = this.clock.now()): boolean {
    return this.market.isOpen(now);
  }

  /** Back to a fresh engine: stopped scanner, no signals, logged out, no faults, empty log. */
  reset(opts: { seed?: number; startMs?: number; mode?: ClockMode; rules?: Partial<DayRules> } = {}): void {
    if (opts.seed !== undefined) this.seed = opts.seed >>> 0;
    if (opts.rules) this.rules = { ...this.rules, ...opts.rules };
    if (opts.startMs !== undefined || opts.mode !== undefined) {
      this.clock.reset(opts.mode ?? this.clock.mode, opts.startMs);
    }
    this.faults.clear();
    this.requests.length = 0;
    this._build();
  }

  /** Brings market and scanner up to the clock and returns the instant. */
  sync(): number {
    const now = this.clock.now();
    this.scanner.advanceTo(now);
    this.broker.expire(now);
    return now;
  }

  log(entry: Omit<LoggedRequest, 'seq'>): void {
    this.requests.push({ seq: ++this._requestSeq, ...entry });
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
  }
}
