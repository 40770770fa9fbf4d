// Fake engine and announcer for the dashboard's tests.
import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import type { Announcer } from '@/services/Announcer';
import type { EngineClient } from '@/services/EngineClient';
import { VoiceSwitch } from '@/services/VoiceSwitch';

type Answers = {
  getScannerStatus: JsonObject;
  getSignals: ScannerSignal[];
  getSustainedBreakout: JsonObject;
  getOptionChain: JsonObject;
  startScanner: boolean;
  stopScanner: boolean;
};
type Op = keyof Answers;

interface Gate {
  release: () => void;
  fail: (error: unknown) => void;
}

/**
 * An engine that answers from `answers` (read when a call ends, so a test can
 * change the answer while a call is held) and records every call in `calls`.
 * `hold(op)` makes the next call of `op` wait until the test releases it.
 */
export class FakeEngine implements EngineClient {
  baseUrl = 'http://127.0.0.1:1';
  answers: Answers = {
    getScannerStatus: { running: false, signal_count: 0n },
    getSignals: [],
    getSustainedBreakout: {},
    getOptionChain: {},
    startScanner: true,
    stopScanner: true,
  };
  readonly calls: string[] = [];
  readonly startArgs: [boolean, boolean][] = [];
  readonly tickers: string[] = [];
  private readonly gates = new Map<Op, Gate[]>();
  private readonly waiting = new Map<Op, Promise<void>[]>();

  /** `journal` collects the calls of engine and announcer in one order when they share it. */
  constructor(readonly journal: string[] = []) {}

  hold(op: Op): Gate {
    let gate!: Gate;
    const wait = new Promise<void>((resolve, reject) => {
      gate = { release: resolve, fail: reject };
    });
    // A gate may be failed before its call comes; that is not an unhandled rejection.
    wait.catch(() => {});
    const queue = this.waiting.get(op) ?? [];
    queue.push(wait);
    this.waiting.set(op, queue);
    const gates = this.gates.get(op) ?? [];
    gates.push(gate);
    this.gates.set(op, gates);
    return gate;
  }

  count(op: Op): number {
    return this.calls.filter((c) => c === op).length;
  }

  private async answer<K extends Op>(op: K): Promise<Answers[K]> {
    this.calls.push(op);
    this.journal.push(op);
    const wait = this.waiting.get(op)?.shift();
    if (wait) await wait;
    return this.answers[op];
  }

  getScannerStatus = () => this.answer('getScannerStatus');
  getSignals = () => this.answer('getSignals');
  getSustainedBreakout = () => this.answer('getSustainedBreakout');
  getOptionChain = (ticker: string) => {
    this.tickers.push(ticker);
    return this.answer('getOptionChain');
  };
  startScanner = (enabledE: boolean, enabledF: boolean) => {
    this.startArgs.push([enabledE, enabledF]);
    return this.answer('startScanner');
  };
  stopScanner = () => this.answer('stopScanner');

  getSmartMoney = unused;
  getStatus = unused;
  getLoginUrl = unused;
  loginManual = unused;
  testPing = unused;
  setBaseUrl = unused;
}

function unused(): Promise<never> {
  return Promise.reject(new Error('not used by the dashboard'));
}

/** An announcer that records what it would have said; silent while disabled, like the real one. */
export class FakeVoice implements Announcer {
  readonly voiceSwitch = new VoiceSwitch();
  /** Ids of the signals handed to `speakSignal`, enabled or not. */
  readonly handed: string[] = [];
  /** Ids actually announced (alerts on). */
  readonly announced: string[] = [];
  readonly texts: [string, boolean][] = [];
  /** Every call in order, as "signal:<id>" or "text:<sentence>". */
  failSignals = false;

  constructor(readonly log: string[] = []) {}

  /** The switch's value, read and written through it as on the real announcer. */
  get isEnabled(): boolean {
    return this.voiceSwitch.isEnabled;
  }

  set isEnabled(value: boolean) {
    this.voiceSwitch.isEnabled = value;
  }

  speakSignal = jest.fn(async (signal: ScannerSignal) => {
    this.handed.push(signal.id);
    this.log.push(`signal:${signal.id}`);
    if (this.failSignals) throw new Error('speech engine gone');
    if (this.isEnabled) this.announced.push(signal.id);
  });

  speakText = jest.fn(async (text: string, isBullish: boolean) => {
    this.log.push(`text:${text}`);
    if (this.isEnabled) this.texts.push([text, isBullish]);
  });
}

/** A signal from a small JSON object; `symbol` and `direction` form its id. */
export function signal(symbol: string, direction = 'BULLISH', extra: JsonObject = {}): ScannerSignal {
  return ScannerSignal.fromJson({
    symbol,
    direction,
    strategy: 'Strat E: Smart Money',
    spot_price: 2450.5,
    time: '09:31:05',
    ...extra,
  });
}
