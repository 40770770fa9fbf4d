import { decodeJson, jsonText, type JsonObject } from '@/json';
import { FakePreferences } from '@test/fakes/preferences';
import { signal as sig } from '@test/signal';

import { encodeHistory } from './historyCodec';
import {
  HISTORY_KEY,
  HISTORY_SET_ASIDE_KEY,
  MAX_HISTORY_AGE_MS,
  MAX_HISTORY_ENTRIES,
  SignalHistory,
} from './SignalHistory';

const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

function setup(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  const clock = { now: T0 };
  const history = new SignalHistory({ preferences: prefs, now: () => clock.now });
  return { prefs, clock, history };
}

function symbols(history: SignalHistory): string[] {
  return history.entries.map((e) => e.signal.symbol);
}

function storedSymbolsOf(text: string): string[] {
  const doc = decodeJson(text) as { entries: { signal: { symbol: string } }[] };
  return doc.entries.map((e) => e.signal.symbol);
}

function storedSymbols(prefs: FakePreferences): string[] {
  return storedSymbolsOf(prefs.values.get(HISTORY_KEY)!);
}

/** Lets the fake store's promises settle under fake timers. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('appending', () => {
  it('keeps the signal with the time it was seen, newest first, and tells subscribers', () => {
    const { history, clock } = setup();
    const seen: number[] = [];
    history.subscribe(() => seen.push(history.entries.length));
    const before = history.entries;
    history.append([sig('TCS')]);
    clock.now = T0 + 4000;
    history.append([sig('INFY')]);

    expect(symbols(history)).toEqual(['INFY', 'TCS']);
    expect(history.entries.map((e) => e.seenAt)).toEqual([T0 + 4000, T0]);
    expect(new Set(history.entries.map((e) => e.key)).size).toBe(2);
    expect(history.entries).not.toBe(before);
    expect(seen.slice(0, 2)).toEqual([1, 2]);
  });

  it(`keeps at most ${MAX_HISTORY_ENTRIES} entries, dropping the oldest`, () => {
    const { history } = setup();
    for (let i = 0; i <= MAX_HISTORY_ENTRIES; i++) history.append([sig('S' + i)]);
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(history.entries[0].signal.symbol).toBe('S' + MAX_HISTORY_ENTRIES);
    expect(history.entries[MAX_HISTORY_ENTRIES - 1].signal.symbol).toBe('S1');
  });

  it('takes the signals of one poll at once: one time seen, the last of them as the newest, the cap kept', () => {
    const { history } = setup();
    history.append([sig('A'), sig('B'), sig('C')]);
    expect(symbols(history)).toEqual(['C', 'B', 'A']);
    expect(new Set(history.entries.map((e) => e.seenAt))).toEqual(new Set([T0]));
    history.append(Array.from({ length: MAX_HISTORY_ENTRIES + 500 }, (_, i) => sig('S' + i)));
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(history.entries[0].signal.symbol).toBe('S' + (MAX_HISTORY_ENTRIES + 499));
    expect(history.entries[MAX_HISTORY_ENTRIES - 1].signal.symbol).toBe('S500');
  });

  it('drops entries older than seven days at the next append', () => {
    const { history, clock } = setup();
    history.append([sig('OLD')]);
    clock.now = T0 + 1000;
    history.append([sig('MID')]);
    clock.now = T0 + MAX_HISTORY_AGE_MS;
    history.append([sig('EDGE')]);
    expect(symbols(history)).toEqual(['EDGE', 'MID', 'OLD']);
    clock.now = T0 + MAX_HISTORY_AGE_MS + 1;
    history.append([sig('NEW')]);
    expect(symbols(history)).toEqual(['NEW', 'EDGE', 'MID']);
  });
});

describe('writing', () => {
  it('writes the appends of one run once, after the run, without a timer', async () => {
    const { history, prefs } = setup();
    history.append([sig('A')]);
    history.append([sig('B')]);
    expect(prefs.writes).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    await settle();
    expect(prefs.writes.map((w) => w.key)).toEqual([HISTORY_KEY]);
    expect(storedSymbols(prefs)).toEqual(['B', 'A']);
    history.append([sig('C')]);
    await settle();
    expect(prefs.writes).toHaveLength(2);
    expect(storedSymbols(prefs)).toEqual(['C', 'B', 'A']);
  });

  it('keeps one write at a time and writes what came meanwhile right after', async () => {
    const { history, prefs } = setup();
    await history.load();
    const done: (() => void)[] = [];
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) =>
      new Promise((resolve) => done.push(() => void setString(key, value).then(resolve)));
    history.append([sig('A')]);
    await settle();
    history.append([sig('B')]);
    history.append([sig('C')]);
    await settle();
    expect(done).toHaveLength(1);
    done[0]();
    await settle();
    expect(done).toHaveLength(2);
    done[1]();
    await history.flush();
    expect(prefs.writes.map((w) => storedSymbolsOf(w.value))).toEqual([['A'], ['C', 'B', 'A']]);
  });

  it('reads back what it wrote, integers and fractions apart', async () => {
    const { history, prefs, clock } = setup();
    const atm = '{"strike":25200,"option_type":"CE","ltp":180.0,"extra":[1,2.5,"x",-0.0,12345678901234567890]}';
    history.append([
      sig('NIFTY', 'BULLISH', {
        spot_price: decodeJson('25200'),
        futures_symbol: 'NIFTY26JANFUT',
        atm_option: decodeJson(atm),
        reason: 'Breakout, "clean"\nabove VWAP',
      }),
    ]);
    clock.now = T0 + 1;
    history.append([sig('HUGE', 'BEARISH', { spot_price: Infinity, time: '' })]);
    await history.flush();

    const again = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await again.load();
    expect(again.entries.map((e) => [e.seenAt, e.signal])).toEqual(history.entries.map((e) => [e.seenAt, e.signal]));
    const nifty = again.entries[1].signal;
    expect(jsonText(nifty.atmOption as JsonObject)).toBe(atm);
    expect(nifty.atmOptionDisplay).toBe('CE 25200 @ ₹180.00');
    expect(again.entries[0].signal.spotPrice).toBe(Infinity);
  });

  it('leaves out stored entries older than seven days when loading', async () => {
    const { history, prefs, clock } = setup();
    history.append([sig('OLD')]);
    clock.now = T0 + 2000;
    history.append([sig('NEW')]);
    await history.flush();
    clock.now = T0 + 1000 + MAX_HISTORY_AGE_MS;
    const again = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await again.load();
    expect(symbols(again)).toEqual(['NEW']);
  });

  it('puts entries appended during a slow read before the stored ones, and writes only after the read', async () => {
    const stored = setup();
    stored.history.append([sig('STORED')]);
    await stored.history.flush();

    const { history, prefs } = setup(Object.fromEntries(stored.prefs.values));
    prefs.holdReads();
    history.append([sig('LIVE')]);
    await settle();
    expect(prefs.writes).toHaveLength(0);
    prefs.releaseReads();
    await history.flush();
    expect(symbols(history)).toEqual(['LIVE', 'STORED']);
    expect(storedSymbols(prefs)).toEqual(['LIVE', 'STORED']);
    expect(prefs.reads).toBe(1);
  });

  it('keeps entries in memory when a write fails and reports once per run of failures', async () => {
    const { history, prefs } = setup();
    prefs.failWrites = true;
    history.append([sig('A')]);
    await history.flush();
    history.append([sig('B')]);
    await history.flush();
    expect(symbols(history)).toEqual(['B', 'A']);
    expect(history.failureReports).toBe(1);

    prefs.failWrites = false;
    history.append([sig('C')]);
    await history.flush();
    expect(storedSymbols(prefs)).toEqual(['C', 'B', 'A']);
    expect(history.failureReports).toBe(1);

    prefs.failWrites = true;
    history.append([sig('D')]);
    await history.flush();
    expect(history.failureReports).toBe(2);
  });

  it('writes nothing over a history it could not read, and reads it again before the next write', async () => {
    const stored = setup();
    stored.history.append([sig('STORED')]);
    await stored.history.flush();
    const { history, prefs } = setup(Object.fromEntries(stored.prefs.values));
    const before = prefs.values.get(HISTORY_KEY);

    prefs.failReads = true;
    await history.load();
    expect(history.entries).toEqual([]);
    history.append([sig('LIVE')]);
    await history.flush();
    expect(prefs.values.get(HISTORY_KEY)).toBe(before);
    expect(history.failureReports).toBe(1);

    prefs.failReads = false;
    history.append([sig('LATER')]);
    await history.flush();
    expect(symbols(history)).toEqual(['LATER', 'LIVE', 'STORED']);
    expect(storedSymbols(prefs)).toEqual(['LATER', 'LIVE', 'STORED']);
  });
});

describe('clearing', () => {
  it('empties the history and the stored copy', async () => {
    const { history, prefs } = setup();
    history.append([sig('A')]);
    await history.flush();
    history.clear();
    expect(history.entries).toEqual([]);
    await history.flush();
    expect(storedSymbols(prefs)).toEqual([]);
  });

  it('also drops stored entries whose read was still under way', async () => {
    const stored = setup();
    stored.history.append([sig('STORED')]);
    await stored.history.flush();
    const { history, prefs } = setup(Object.fromEntries(stored.prefs.values));
    prefs.holdReads();
    void history.load();
    history.clear();
    prefs.releaseReads();
    await history.flush();
    expect(history.entries).toEqual([]);
    expect(storedSymbols(prefs)).toEqual([]);
  });
});

describe('stored data that cannot be read', () => {
  const good = encodeHistory([{ seenAt: T0, signal: sig('GOOD') }]);
  it.each([
    ['text that is not JSON', '{"format":1,"entries":['],
    ['a list', '[]'],
    ['another format', '{"format":2,"entries":[]}'],
    ['a format number with a fraction', '{"format":1.0,"entries":[]}'],
    ['entries that are not a list', '{"format":1,"entries":{}}'],
    ['an empty text', ''],
  ])('%s is set aside once and the history starts empty', async (_name, raw) => {
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    expect(history.entries).toEqual([]);
    await history.flush();
    expect(prefs.values.get(HISTORY_SET_ASIDE_KEY)).toBe(raw);
    expect(storedSymbols(prefs)).toEqual([]);

    const again = new SignalHistory({ preferences: prefs, now: () => T0 });
    await again.load();
    await again.flush();
    expect(prefs.writes.filter((w) => w.key === HISTORY_SET_ASIDE_KEY)).toHaveLength(1);
  });

  it.each([
    ['a time seen with a fraction', '{"seen_at":1.5,"signal":{}}'],
    ['no signal', `{"seen_at":${T0}}`],
    [
      'a signal without its symbol',
      `{"seen_at":${T0},"signal":{"direction":"BULLISH","strategy":"s","spot_price":1.0}}`,
    ],
    [
      'a signal member of the wrong type',
      `{"seen_at":${T0},"signal":{"symbol":"X","direction":"BULLISH","strategy":"s","spot_price":1.0,"time":5}}`,
    ],
    ['a number in place of an entry', '7'],
  ])('an entry with %s is left out, the others kept, and the whole text set aside', async (_name, bad) => {
    const raw = good.replace('"entries":[', `"entries":[${bad},`);
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    expect(symbols(history)).toEqual(['GOOD']);
    await history.flush();
    expect(prefs.values.get(HISTORY_SET_ASIDE_KEY)).toBe(raw);
    expect(storedSymbols(prefs)).toEqual(['GOOD']);
  });

  it('is not set aside when the set-aside write fails, and the main key is kept until it succeeds', async () => {
    const raw = 'not json';
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    prefs.failWrites = true;
    await history.flush();
    expect(prefs.values.get(HISTORY_KEY)).toBe(raw);
    expect(history.failureReports).toBe(1);
    prefs.failWrites = false;
    history.append([sig('A')]);
    await history.flush();
    expect(prefs.values.get(HISTORY_SET_ASIDE_KEY)).toBe(raw);
    expect(storedSymbols(prefs)).toEqual(['A']);
  });
});
