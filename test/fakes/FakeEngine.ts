import type { JsonObject } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';
import type { EngineClient } from '@/services/EngineClient';
import { LOGIN_FAILURE } from '@/services/ApiService';
import { EngineLink, NO_CONNECTION, type EngineOperation, type LinkFailure } from '@/services/EngineLink';

/** What each operation of the engine client answers, as the client hands it to a screen. */
export interface EngineAnswers {
  getSignals: ScannerSignal[];
  getScannerStatus: JsonObject;
  startScanner: boolean;
  stopScanner: boolean;
  getOptionChain: JsonObject;
  getSustainedBreakout: JsonObject;
  getSmartMoney: JsonObject;
  getStatus: JsonObject;
  getLoginUrl: string | undefined;
  loginManual: JsonObject;
  testPing: number | undefined;
  setBaseUrl: void;
}

export type EngineOp = keyof EngineAnswers;

/**
 * An idle engine, logged out, that takes commands and tokens; a ping gets no
 * answer until a test gives one.
 */
export function engineAnswers(overrides: Partial<EngineAnswers> = {}): EngineAnswers {
  return {
    getSignals: [],
    getScannerStatus: { running: false, signal_count: 0 },
    startScanner: true,
    stopScanner: true,
    getOptionChain: {},
    getSustainedBreakout: {},
    getSmartMoney: {},
    getStatus: { logged_in: false, running: false },
    getLoginUrl: undefined,
    loginManual: { ok: true },
    testPing: undefined,
    setBaseUrl: undefined,
    ...overrides,
  };
}

/** `loginManual`'s own answer for each kind of failure, as the real client words it. */
const LOGIN_FAILURE_TEXT: Readonly<Record<LinkFailure['kind'], string>> = {
  timeout: LOGIN_FAILURE.timeout,
  connection: LOGIN_FAILURE.unreachable,
  tooLarge: LOGIN_FAILURE.tooLarge,
  redirect: LOGIN_FAILURE.redirect,
  plainHttp: LOGIN_FAILURE.plainHttp,
  unreadable: LOGIN_FAILURE.notJson,
  // The real client records neither for this call (an error page that is not JSON is unreadable).
  status: LOGIN_FAILURE.notJson,
  notEngine: LOGIN_FAILURE.notJson,
};

/**
 * What each operation answers when its exchange fails with `failure`, as the
 * real client does (held to it by FakeEngine.contract.test.ts).
 */
export function neutralAnswer<K extends EngineOp>(op: K, failure: LinkFailure = NO_CONNECTION): EngineAnswers[K] {
  const neutral: EngineAnswers = {
    getSignals: [],
    getScannerStatus: { running: false, signal_count: 0 },
    startScanner: false,
    stopScanner: false,
    getOptionChain: {},
    getSustainedBreakout: {},
    getSmartMoney: {},
    getStatus: { logged_in: false, running: false },
    getLoginUrl: undefined,
    loginManual: { ok: false, error: LOGIN_FAILURE_TEXT[failure.kind] },
    testPing: undefined,
    setBaseUrl: undefined,
  };
  return neutral[op];
}

/** One call kept waiting by `hold` until the test lets it go. */
export interface HeldCall<T> {
  /** Whether the call has come and is waiting here. */
  readonly reached: boolean;
  /** Lets the call answer: with `value` when given, else with the engine's answer as it is by then. */
  release(...value: [] | [T]): void;
  /** Makes the call reject, as a client that broke its promise would. */
  fail(error: unknown): void;
}

class Hold<T> implements HeldCall<T> {
  reached = false;
  readonly outcome: Promise<{ given: boolean; value?: T }>;
  private settle!: (outcome: { given: boolean; value?: T }) => void;
  private reject!: (error: unknown) => void;

  constructor() {
    this.outcome = new Promise((resolve, reject) => {
      this.settle = resolve;
      this.reject = reject;
    });
    // A hold may be failed before its call comes; that is no unhandled rejection.
    this.outcome.catch(() => undefined);
  }

  release(...value: [] | [T]): void {
    this.settle(value.length > 0 ? { given: true, value: value[0] } : { given: false });
  }

  fail(error: unknown): void {
    this.reject(error);
  }
}

type Step<T> = { value: T } | { hold: Hold<T> };

export interface FakeEngineOptions {
  baseUrl?: string;
  answers?: Partial<EngineAnswers>;
  /** Where the calls are written; share one with a `FakeAnnouncer` to see both in one order. */
  log?: string[];
  /** Runs before each answer, such as a latency of its own per call. */
  delay?: (op: EngineOp) => Promise<void>;
  /** Where each call's outcome is recorded, as the real client records its exchanges; one of its own when absent. */
  link?: EngineLink;
}

/**
 * The one fake engine client of the tests. Each operation answers from
 * `answers` (read when the call ends, so a test may change it while a call
 * waits), unless `next` queued answers or `hold` holds the next call. Every
 * operation is a jest mock, and every call is written to `log` as
 * `"<op> <args>"` in the order the calls came.
 */
export class FakeEngine implements EngineClient {
  baseUrl: string;
  answers: EngineAnswers;
  readonly log: string[];
  private readonly delay?: (op: EngineOp) => Promise<void>;
  private readonly steps = new Map<EngineOp, Step<unknown>[]>();
  private readonly holdingEvery = new Map<EngineOp, Hold<unknown>[]>();
  private readonly failures = new Map<EngineOp, LinkFailure>();
  /** The record of how each call went: good, or the failure `failWith` set. */
  readonly link: EngineLink;

  constructor(options: FakeEngineOptions = {}) {
    this.baseUrl = options.baseUrl ?? 'http://127.0.0.1:1';
    this.answers = engineAnswers(options.answers);
    this.log = options.log ?? [];
    this.delay = options.delay;
    this.link = options.link ?? new EngineLink();
  }

  readonly getSignals = jest.fn(() => this.answer('getSignals', []));
  readonly getScannerStatus = jest.fn(() => this.answer('getScannerStatus', []));
  readonly startScanner = jest.fn((enabledE: boolean, enabledF: boolean) =>
    this.answer('startScanner', [enabledE, enabledF]),
  );
  readonly stopScanner = jest.fn(() => this.answer('stopScanner', []));
  readonly getOptionChain = jest.fn((ticker: string) => this.answer('getOptionChain', [ticker]));
  readonly getSustainedBreakout = jest.fn(() => this.answer('getSustainedBreakout', []));
  readonly getSmartMoney = jest.fn(() => this.answer('getSmartMoney', []));
  readonly getStatus = jest.fn(() => this.answer('getStatus', []));
  readonly getLoginUrl = jest.fn(() => this.answer('getLoginUrl', []));
  readonly loginManual = jest.fn((tokenInput: string) => this.answer('loginManual', [tokenInput]));
  readonly testPing = jest.fn((url: string) => this.answer('testPing', [url]));
  /** Remembers the URL once its call has answered; a failed call leaves the old one. */
  readonly setBaseUrl = jest.fn(async (url: string) => {
    await this.answer('setBaseUrl', [url]);
    const next = url.trim();
    // Another engine: the record starts afresh, as the real client's does.
    if (next !== this.baseUrl) this.link.restart();
    this.baseUrl = next;
  });

  /** The next calls of `op` answer these, in order; later ones answer from `answers` again. */
  next<K extends EngineOp>(op: K, ...values: EngineAnswers[K][]): this {
    for (const value of values) this.queue(op).push({ value });
    return this;
  }

  /** Holds the next call of `op` (after those queued before) until the test releases it. */
  hold<K extends EngineOp>(op: K): HeldCall<EngineAnswers[K]> {
    const hold = new Hold<EngineAnswers[K]>();
    this.queue(op).push({ hold });
    return hold;
  }

  /** Holds every call of `op` from now on; the list fills with the calls as they come. */
  holdEvery<K extends EngineOp>(op: K): readonly HeldCall<EngineAnswers[K]>[] {
    const holds: Hold<EngineAnswers[K]>[] = [];
    this.holdingEvery.set(op, holds as Hold<unknown>[]);
    return holds;
  }

  /**
   * From now on every call of `op` fails with `failure` (read when the call
   * ends): it answers the neutral value and the link records the failure.
   * `undefined` lets the calls answer again.
   */
  failWith(op: Exclude<EngineOp, 'setBaseUrl'>, failure: LinkFailure | undefined): this {
    if (failure === undefined) this.failures.delete(op);
    else this.failures.set(op, failure);
    return this;
  }

  /** How many calls of `op` came. */
  count(op: EngineOp): number {
    return this[op].mock.calls.length;
  }

  private queue<K extends EngineOp>(op: K): Step<EngineAnswers[K]>[] {
    let steps = this.steps.get(op);
    if (!steps) this.steps.set(op, (steps = []));
    return steps as Step<EngineAnswers[K]>[];
  }

  private async answer<K extends EngineOp>(op: K, args: readonly unknown[]): Promise<EngineAnswers[K]> {
    const epoch = this.link.epoch;
    const value = await this.pick(op, args);
    if (op === 'setBaseUrl') return value;
    const failure = this.failures.get(op);
    this.link.record(op as EngineOperation, failure, epoch);
    return failure === undefined ? value : neutralAnswer(op, failure);
  }

  private async pick<K extends EngineOp>(op: K, args: readonly unknown[]): Promise<EngineAnswers[K]> {
    this.log.push([op, ...args.map(String)].join(' '));
    let step = this.queue(op).shift();
    const every = this.holdingEvery.get(op) as Hold<EngineAnswers[K]>[] | undefined;
    if (!step && every) {
      const hold = new Hold<EngineAnswers[K]>();
      every.push(hold);
      step = { hold };
    }
    if (step && 'hold' in step) step.hold.reached = true;
    if (this.delay) await this.delay(op);
    if (!step) return this.answers[op];
    if ('value' in step) return step.value;
    const outcome = await step.hold.outcome;
    return outcome.given ? (outcome.value as EngineAnswers[K]) : this.answers[op];
  }
}
