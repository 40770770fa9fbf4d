// Run in a Node process of its own (gc exposed) by the memory section:
// 10,000 dashboard polls with churning signals, no React, fake services,
// counted from once the signal history holds all it keeps.
import { MAX_HISTORY_ENTRIES, SignalHistory } from '@/history/SignalHistory';
import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { DashboardScreenState } from '@/screens/dashboard/DashboardScreenState';
import type { Announcer } from '@/services/Announcer';
import type { EngineClient } from '@/services/EngineClient';
import { VoiceSwitch } from '@/services/VoiceSwitch';

import { signalObject } from './pollDocuments';

export interface MemoryResult {
  polls: number;
  /** Polls before the start: until the history held its cap, and at least `WARM`. */
  warmPolls: number;
  historyAtStart: number;
  historyAtEnd: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  growthMb: number;
  timersAfterMount: number;
  timersMin: number;
  timersMax: number;
  timersAfterDispose: number;
  seenIdsAtEnd: number;
  announced: number;
}

const LISTED = 100;
const POLLS = 10_000;
const WARM = 500;
/** The history fills one alert per poll; it is full long before this. */
const MAX_WARM = 10_000;

declare const gc: () => void;

function collect(): number {
  for (let i = 0; i < 4; i++) gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

/** Live timers of this process (the interval of the dashboard among them). */
function timers(): number {
  const info = (process as unknown as { getActiveResourcesInfo(): string[] }).getActiveResourcesInfo();
  return info.filter((r) => r === 'Timeout').length;
}

/** Poll `p` lists signals p .. p+99: one new id and one gone each poll, every price moved. */
function engine(): EngineClient & { poll: number } {
  const fail = () => Promise.reject(new Error('not used'));
  const api = {
    baseUrl: 'http://127.0.0.1:1',
    poll: 0,
    getScannerStatus: async (): Promise<JsonObject> => ({ running: true, signal_count: BigInt(LISTED) }),
    getSignals: async () => {
      const p = api.poll++;
      return Array.from({ length: LISTED }, (_, i) =>
        ScannerSignal.fromJson(JSON.parse(JSON.stringify(signalObject(p + i, p % 7))) as JsonObject),
      );
    },
    getSustainedBreakout: async (): Promise<JsonObject> => ({
      market_trend: { price_vs_avwap: api.poll % 2 ? 'ABOVE' : 'BELOW', avwap: 25283.7 + (api.poll % 100) },
      derivatives: { pcr: 1.08, market_bias: 'MILD_BULLISH' },
      trading_signal: { confidence_score: BigInt(api.poll % 100), direction: 'NO TRADE' },
    }),
    getOptionChain: async (): Promise<JsonObject> => ({
      pcr: 1 + (api.poll % 50) / 100,
      resistance_strike: 25500n,
      support_strike: BigInt(25000 + (api.poll % 10) * 50),
    }),
    startScanner: async () => true,
    stopScanner: async () => true,
    getSmartMoney: fail,
    getStatus: fail,
    getLoginUrl: fail,
    loginManual: fail,
    testPing: fail,
    setBaseUrl: fail,
  };
  return api;
}

async function main(): Promise<void> {
  let announced = 0;
  const voice: Announcer = {
    voiceSwitch: new VoiceSwitch(),
    speakText: async () => {},
    speakSignal: async () => {
      announced++;
    },
  };
  const api = engine();
  // The history keeps every alert up to its cap by design; the start is taken once it is full.
  const history = new SignalHistory();
  const state = new DashboardScreenState({ api, voice, history });
  const before = timers();
  state.mount();
  // A view subscribes the same way.
  let redraws = 0;
  const unsubscribe = state.subscribe(() => redraws++);
  const timersAfterMount = timers() - before;
  let warmPolls = 0;
  while (warmPolls < WARM || (history.entries.length < MAX_HISTORY_ENTRIES && warmPolls < MAX_WARM)) {
    await state._pollSignals();
    warmPolls++;
  }
  const historyAtStart = history.entries.length;
  if (historyAtStart < MAX_HISTORY_ENTRIES) throw new Error(`the history held ${historyAtStart} after the warm-up`);
  const heapBefore = collect();
  let timersMin = Infinity;
  let timersMax = -Infinity;
  for (let i = 0; i < POLLS; i++) {
    await state._pollSignals();
    if (i % 500 === 0) {
      const t = timers() - before;
      timersMin = Math.min(timersMin, t);
      timersMax = Math.max(timersMax, t);
    }
  }
  const heapAfter = collect();
  const seen = state._seenIds.size;
  const historyAtEnd = history.entries.length;
  unsubscribe();
  state.dispose();
  const result: MemoryResult = {
    polls: POLLS,
    warmPolls,
    historyAtStart,
    historyAtEnd,
    heapBeforeMb: heapBefore,
    heapAfterMb: heapAfter,
    growthMb: heapAfter - heapBefore,
    timersAfterMount,
    timersMin,
    timersMax,
    timersAfterDispose: timers() - before,
    seenIdsAtEnd: seen,
    announced,
  };
  if (redraws < POLLS) throw new Error(`only ${redraws} redraws for ${POLLS} polls`);
  process.stdout.write(JSON.stringify(result) + '\n');
}

void main();
