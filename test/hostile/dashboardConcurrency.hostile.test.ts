import { AsyncLocalStorage } from 'node:async_hooks';

import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { DashboardScreenState, POLL_PERIOD_MS } from '@/screens/dashboard/DashboardScreenState';
import { SeenIdsStore } from '@/screens/dashboard/seenIdsStore';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine, type HeldCall } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { hostileSeed, Random } from '@test/random';

const SEED = hostileSeed(0x5eed_2026);

const SYMBOLS = ['RELIANCE', 'TCS', 'INFY', 'SBIN', 'M&M', 'NIFTY'];

/** A list drawn from a small pool, so ids recur, leave and come back; now and then one id twice. */
function randomList(rng: Random): ScannerSignal[] {
  const list: ScannerSignal[] = [];
  const n = rng.int(0, 5);
  for (let i = 0; i < n; i++) {
    list.push(
      ScannerSignal.fromJson({
        symbol: rng.pick(SYMBOLS),
        direction: rng.pick(['BULLISH', 'BEARISH']),
        strategy: rng.pick(['E: Smart Money Bullish', 'F: Breakout Bearish']),
        spot_price: rng.int(100, 5000) + 0.5,
      }),
    );
  }
  if (n > 0 && rng.chance(0.15)) list.push(list[0]);
  return list;
}

/** A list delivered to the poll started `poll`-th. */
type Delivery = { kind: 'deliver'; ids: string[]; poll: number };
type Entry = Delivery | { kind: 'clear' } | { kind: 'announce'; id: string };

/** Whether the dashboard takes each delivery in: not once a poll started after its own has taken one. */
function taken(journal: Entry[]): Set<Delivery> {
  const out = new Set<Delivery>();
  let newest = 0;
  for (const e of journal) {
    if (e.kind !== 'deliver' || e.poll < newest) continue;
    newest = e.poll;
    out.add(e);
  }
  return out;
}

/**
 * Replays the journal against the detection rule: a delivered list that is
 * taken in (the newest poll wins) announces, in its order, each id not seen
 * since it was last pruned or cleared, and nothing else. Returns the first
 * place where the dashboard did otherwise.
 */
function replay(journal: Entry[]): string | undefined {
  const seen = new Set<string>();
  const applied = taken(journal);
  let expected: string[] = [];
  let at = 0;
  const closeGroup = () => (expected.length > 0 ? `expected announcements ${expected} before entry ${at}` : undefined);
  for (; at < journal.length; at++) {
    const e = journal[at];
    if (e.kind === 'announce') {
      if (expected[0] !== e.id) return `entry ${at}: announced ${e.id}, expected ${expected[0] ?? 'nothing'}`;
      expected.shift();
      continue;
    }
    const open = closeGroup();
    if (open) return open;
    if (e.kind === 'clear') {
      seen.clear();
      continue;
    }
    if (!applied.has(e)) continue;
    for (const id of e.ids) {
      if (!seen.has(id)) {
        seen.add(id);
        expected.push(id);
      }
    }
    for (const id of [...seen]) if (!e.ids.includes(id)) seen.delete(id);
  }
  return closeGroup();
}

/** Ids announced a second time without having left a delivered list or been cleared in between. */
function repeatedWithoutPrune(journal: Entry[]): string[] {
  const live = new Set<string>();
  const out: string[] = [];
  const applied = taken(journal);
  for (const e of journal) {
    if (e.kind === 'announce') {
      if (live.has(e.id)) out.push(e.id);
      live.add(e.id);
    } else if (e.kind === 'clear') live.clear();
    else if (applied.has(e)) for (const id of [...live]) if (!e.ids.includes(id)) live.delete(id);
  }
  return out;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('overlapping dashboard polls', () => {
  it(`never announce an id twice, and announce exactly what the detection rule gives (seed ${SEED})`, async () => {
    const rng = new Random(SEED);
    const failures: string[] = [];
    let maxInFlight = 0;
    let announced = 0;
    let skipped = 0;
    // Which poll each signals request belongs to, whatever the order the requests end in.
    const pollOf = new AsyncLocalStorage<number>();
    for (let run = 0; run < 40 && failures.length < 3; run++) {
      const r = rng.fork();
      const journal: Entry[] = [];
      // Each list arrives at a moment of its own, so the journal orders deliveries unambiguously.
      const deliveryTimes = new Set<number>();
      let inFlight = 0;
      const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
      const engine = new FakeEngine({
        delay: async (op) => {
          if (op !== 'getSignals') await sleep(r.int(0, 6000));
        },
      });
      engine.getSignals.mockImplementation(async () => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        let at: number;
        do at = Date.now() + r.int(1, 7000);
        while (deliveryTimes.has(at));
        deliveryTimes.add(at);
        await sleep(at - Date.now());
        inFlight--;
        const list = r.chance(0.1) ? [] : randomList(r);
        // After dispose nothing is detected any more; the journal ends there.
        if (state.isPresent) journal.push({ kind: 'deliver', ids: list.map((s) => s.id), poll: pollOf.getStore()! });
        return list;
      });
      const voice = new FakeAnnouncer();
      voice.speakSignal.mockImplementation(async (signal) => {
        journal.push({ kind: 'announce', id: signal.id });
      });
      const state = new DashboardScreenState({
        api: engine,
        voice,
        seenIds: new SeenIdsStore({ preferences: new FakePreferences() }),
      });
      // Every poll, whoever starts it, is numbered in the order the polls start.
      let polls = 0;
      const poll = state._pollSignals.bind(state);
      state._pollSignals = () => pollOf.run(++polls, poll);
      state.mount();
      // Besides the 4 s timer: refreshes and a Clear now and then, at random moments.
      for (let k = 0; k < 12; k++) {
        setTimeout(
          () => {
            if (r.chance(0.2)) {
              journal.push({ kind: 'clear' });
              state._clearSignals();
            } else void (r.chance(0.5) ? state._pollSignals() : state._refresh());
          },
          r.int(0, 60_000),
        );
      }
      await jest.advanceTimersByTimeAsync(60_000);
      state.dispose();
      await jest.advanceTimersByTimeAsync(30_000);
      announced += journal.filter((e) => e.kind === 'announce').length;
      const delivered = journal.filter((e) => e.kind === 'deliver').length;
      skipped += delivered - taken(journal).size;
      const fault = replay(journal);
      const repeated = repeatedWithoutPrune(journal);
      if (fault || repeated.length) failures.push(`run ${run}: ${fault ?? ''} repeated: ${repeated}`);
    }
    expect(failures).toEqual([]);
    // The runs must really overlap polls, or the check proves nothing.
    expect(maxInFlight).toBeGreaterThanOrEqual(3);
    expect(announced).toBeGreaterThan(200);
    // And late answers of older polls must really come, or the newest-wins rule goes untried.
    expect(skipped).toBeGreaterThan(20);
    // Forty runs of a minute and a half on fake timers: CPU work, not waiting.
  }, 30_000);
});

type Op =
  'getScannerStatus' | 'getSignals' | 'getSustainedBreakout' | 'getOptionChain' | 'startScanner' | 'stopScanner';

/** Answers that would change every field a poll applies. */
function loudAnswers(engine: FakeEngine): void {
  engine.answers = {
    ...engine.answers,
    getScannerStatus: { running: true },
    getSignals: [ScannerSignal.fromJson({ symbol: 'LATE', direction: 'BULLISH' })],
    getSustainedBreakout: {
      market_trend: { price_vs_avwap: 'ABOVE', avwap: 101.46 },
      derivatives: { pcr: 1.7, market_bias: 'STRONG_BULLISH' },
      trading_signal: { confidence_score: 88n, direction: 'LONG' },
    } as JsonObject,
    getOptionChain: { pcr: 1.9, resistance_strike: 250n, support_strike: 240n } as JsonObject,
  };
}

/** Every field of the state as it stands: values, list identity, the seen ids. */
function snapshot(state: DashboardScreenState): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(state)) {
    const v = (state as unknown as Record<string, unknown>)[key];
    if (typeof v === 'function') continue;
    out[key] = v instanceof Set ? [...v].sort() : Array.isArray(v) ? { list: v, items: [...v] } : v;
  }
  return out;
}

describe('a dashboard disposed in the middle of a wait', () => {
  type Case = [string, Op, (s: DashboardScreenState) => void];
  const cases: Case[] = [
    ['the first load, at the status', 'getScannerStatus', () => {}],
    ['the first load, at the signals', 'getSignals', () => {}],
    ['the first load, at the sustained breakout', 'getSustainedBreakout', () => {}],
    ['the first load, at the option chain', 'getOptionChain', () => {}],
    ['a timer poll, at the signals', 'getSignals', () => jest.advanceTimersByTime(POLL_PERIOD_MS)],
    ['a refresh, at the option chain', 'getOptionChain', (s) => void s._refresh()],
    ['a start, at the command', 'startScanner', (s) => void s._toggleScanner()],
    ['a start, at its poll', 'getSustainedBreakout', (s) => void s._toggleScanner()],
    ['a stop, at the command', 'stopScanner', (s) => void s._toggleScanner()],
  ];

  it.each(cases)('applies nothing: %s', async (_name, op, begin) => {
    const engine = new FakeEngine();
    const voice = new FakeAnnouncer();
    const state = new DashboardScreenState({ api: engine, voice });
    if (op === 'stopScanner') engine.answers.getScannerStatus = { running: true };
    const isFirstLoad = _name.startsWith('the first load');
    let held: HeldCall<unknown> | undefined;
    if (isFirstLoad) held = engine.hold(op);
    state.mount();
    await jest.advanceTimersByTimeAsync(0);
    if (!isFirstLoad) {
      held = engine.hold(op);
      begin(state);
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(held?.reached).toBe(true);

    state.dispose();
    const before = snapshot(state);
    const spoken = voice.handed.length;
    loudAnswers(engine);
    held?.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(snapshot(state)).toEqual(before);
    for (const [key, value] of Object.entries(before)) {
      const now = snapshot(state)[key] as { list?: unknown } | undefined;
      if (value && typeof value === 'object' && 'list' in value) expect(now?.list).toBe(value.list);
    }
    expect(voice.handed.length).toBe(spoken);

    // The timer is gone: no poll starts any more.
    const calls = engine.log.length;
    await jest.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    expect(engine.log.length).toBe(calls);
  });
});
