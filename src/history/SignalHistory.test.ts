/*
 * Runs SignalHistory against a fake preferences store and a clock the tests move by hand. An
 * append or clear changes the entries in memory at once, and the write follows in promise steps,
 * which the tests wait for with settle or flush. A second SignalHistory over the same preferences,
 * or over a copy of their values, plays the app started again. Small histories are checked under
 * the main key alone. Larger ones are checked through helpers that join the full list and the
 * recent key on their own, so memory, stored text and reloaded entries can be compared.
 */
import { NOT_SPOKEN_REASONS, type NotSpokenReason } from '@/alerts/notSpoken';
import { decodeJson, jsonText, type JsonObject } from '@/json';
import { FakePreferences } from '@test/fakes/preferences';
import storedByVersionBefore from '@test/fixtures/storedHistoryFormat1.json';
import { signal as sig } from '@test/signal';

import { encodeHistory, encodeRecent } from './historyCodec';
import {
  HISTORY_KEY,
  HISTORY_KEYS,
  HISTORY_SET_ASIDE_KEY,
  MAX_HISTORY_AGE_MS,
  MAX_HISTORY_ENTRIES,
  RECENT_KEY,
  RECENT_SET_ASIDE_KEY,
  SignalHistory,
  SMALL_HISTORY_BYTES,
} from './SignalHistory';

/**
 * Months count from zero here, so 11 is December. A fixed start lets the tests name exact seen
 * times such as T0 + 4000.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

/**
 * `initial` is what the store holds before the history reads it. Nothing is loaded here: each test
 * decides whether load, append or clear comes first. The clock is an object so that a later change
 * of `now` reaches the function the history was given.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  const clock = { now: T0 };
  const history = new SignalHistory({ preferences: prefs, now: () => clock.now });
  return { prefs, clock, history };
}

function symbols(history: SignalHistory): string[] {
  return history.entries.map((e) => e.signal.symbol);
}

/**
 * Decodes the raw text rather than asking a SignalHistory, so an error that the class made alike
 * in writing and reading would still show.
 */
function storedSymbolsOf(text: string): string[] {
  const doc = decodeJson(text) as { entries: { signal: { symbol: string } }[] };
  return doc.entries.map((e) => e.signal.symbol);
}

/**
 * Looks at the main key only, so it tells the whole stored history only while nothing counts under
 * the recent key. The assertion on `get` means a test must have stored something there first.
 */
function storedSymbols(prefs: FakePreferences): string[] {
  return storedSymbolsOf(prefs.values.get(HISTORY_KEY)!);
}

/** Lets the fake store's promises settle under fake timers. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Ten rounds cover the chains of
  // awaits in these tests without moving the fake timers; a write behind a much longer chain would
  // need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// With fake timers the count of pending timers can be checked, and a write that depended on a
// timer would not happen by itself during settle.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('appending', () => {
  it('keeps the signal with the time it was seen, newest first, and tells subscribers', () => {
    const { history, clock } = setup();
    const seen: number[] = [];
    // Reads the length inside the callback, which shows that the entries are already updated when
    // subscribers are told.
    history.subscribe(() => seen.push(history.entries.length));
    const before = history.entries;
    history.append([sig('TCS')]);
    clock.now = T0 + 4000;
    history.append([sig('INFY')]);

    expect(symbols(history)).toEqual(['INFY', 'TCS']);
    expect(history.entries.map((e) => e.seenAt)).toEqual([T0 + 4000, T0]);
    expect(new Set(history.entries.map((e) => e.key)).size).toBe(2);
    // The list is replaced, not changed in place, so a subscriber that compares references notices
    // the append.
    expect(history.entries).not.toBe(before);
    // Only the first two calls are compared, which leaves room for further notifications.
    expect(seen.slice(0, 2)).toEqual([1, 2]);
  });

  it(`keeps at most ${MAX_HISTORY_ENTRIES} entries, dropping the oldest`, () => {
    const { history } = setup();
    // The loop includes its upper bound, so it appends one more than the cap: S0 falls off and S1
    // becomes the oldest.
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
    // One batch larger than the cap itself. It pushes out A, B and C and its own first 500
    // signals, so the entries left run from S(cap + 499) down to S500.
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
    // OLD is now exactly seven days old, which still counts as kept; one millisecond more drops
    // it. MID was seen a second later than OLD and so outlives it.
    clock.now = T0 + MAX_HISTORY_AGE_MS;
    history.append([sig('EDGE')]);
    expect(symbols(history)).toEqual(['EDGE', 'MID', 'OLD']);
    clock.now = T0 + MAX_HISTORY_AGE_MS + 1;
    history.append([sig('NEW')]);
    expect(symbols(history)).toEqual(['NEW', 'EDGE', 'MID']);
  });

  it('drops an entry older than seven days behind newer ones, after the clock went back', () => {
    const { history, clock } = setup();
    clock.now = T0 + 1000;
    history.append([sig('AHEAD')]);
    // BACK is put before AHEAD in the list although its time is a second earlier. The list is then
    // not in order of time, and dropping old entries from the end up to the first young one would
    // miss BACK.
    clock.now = T0;
    history.append([sig('BACK')]);
    // AHEAD is now exactly seven days old and stays. BACK is seven days and one second old and
    // goes, although it stands nearer the front.
    clock.now = T0 + 1000 + MAX_HISTORY_AGE_MS;
    history.append([sig('NEW')]);
    expect(symbols(history)).toEqual(['NEW', 'AHEAD']);
  });
});

describe('why a signal was not spoken', () => {
  it('is kept with its entry, by signal id, across a restart; a signal the map does not name was spoken', async () => {
    const { history, prefs, clock } = setup();
    const notSpoken = new Map<string, NotSpokenReason>([
      [sig('TCS', 'BEARISH').id, 'direction filter'],
      [sig('INFY').id, 'burst'],
      // Not among the signals: names nothing.
      [sig('SBIN').id, 'muted'],
    ]);
    // Two TCS signals in one poll differ only in direction. The reason has to follow the id:
    // matched by symbol, it would also land on the bullish one, which was spoken.
    history.append([sig('TCS', 'BEARISH'), sig('TCS'), sig('INFY')], notSpoken);
    clock.now = T0 + 4000;
    history.append([sig('HDFC')]);
    const shown = (h: SignalHistory) => h.entries.map((e) => [e.signal.symbol, e.signal.direction, e.notSpoken]);
    const expected = [
      ['HDFC', 'BULLISH', undefined],
      ['INFY', 'BULLISH', 'burst'],
      ['TCS', 'BULLISH', undefined],
      ['TCS', 'BEARISH', 'direction filter'],
    ];
    expect(shown(history)).toEqual(expected);
    await history.flush();
    // A new instance over the same store plays the restart, so the reasons it shows can only come
    // from the stored text.
    const again = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await again.load();
    expect(shown(again)).toEqual(expected);
  });

  it('reads as spoken for every entry of a history stored before reasons were kept', async () => {
    const { history } = setup({ ...(storedByVersionBefore as Record<string, string>) });
    await history.load();
    // `every` is true for an empty list, so the next check would prove nothing if no entry had
    // been read.
    expect(history.entries.length).toBeGreaterThan(0);
    expect(history.entries.every((e) => e.notSpoken === undefined)).toBe(true);
  });
});

describe('writing', () => {
  it('writes the appends of one run once, after the run, without a timer', async () => {
    const { history, prefs } = setup();
    history.append([sig('A')]);
    history.append([sig('B')]);
    // Still inside the synchronous run that appended, so no write may have started. The write
    // follows once the run gives way to promises, and takes A and B together.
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
    // Loaded beforehand so that the first append finds the read done and the only thing held up is
    // the write.
    await history.load();
    const done: (() => void)[] = [];
    const setString = prefs.setString.bind(prefs);
    // Parks each write: the call is noted in `done` at once, but nothing is stored and the promise
    // stays open until the test calls that element. The length of `done` is therefore the number
    // of writes started.
    prefs.setString = (key, value) =>
      new Promise((resolve) => done.push(() => void setString(key, value).then(resolve)));
    history.append([sig('A')]);
    await settle();
    history.append([sig('B')]);
    history.append([sig('C')]);
    await settle();
    // B and C came while A's write was open. A second write started now could finish before the
    // first and then be overwritten by the older list.
    expect(done).toHaveLength(1);
    done[0]();
    await settle();
    expect(done).toHaveLength(2);
    done[1]();
    await history.flush();
    // B and C share the second write, which takes the list as it is when that write starts, not as
    // it was at each append.
    expect(prefs.writes.map((w) => storedSymbolsOf(w.value))).toEqual([['A'], ['C', 'B', 'A']]);
  });

  it('reads back what it wrote, integers and fractions apart', async () => {
    // The strike is an integer and the price a fraction with a zero after the point. Reading both
    // as plain numbers would turn 180.0 into 180 and change the text compared below.
    const { history, prefs, clock } = setup();
    const atm = '{"strike":25200,"option_type":"CE","ltp":180.0}';
    history.append([
      sig('NIFTY', 'BULLISH', {
        spot_price: decodeJson('25200'),
        futures_symbol: 'NIFTY26JANFUT',
        atm_option: decodeJson(atm.replace('}', ',"extra":[1,2.5,"x",-0.0,12345678901234567890]}')),
        reason: 'Breakout, "clean"\nabove VWAP',
      }),
    ]);
    clock.now = T0 + 1;
    // JSON has no literal for infinity, and the time is empty: both have to come back as they went
    // in.
    history.append([sig('HUGE', 'BEARISH', { spot_price: Infinity, time: '' })]);
    await history.flush();

    const again = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await again.load();
    expect(again.entries.map((e) => [e.seenAt, e.signal])).toEqual(history.entries.map((e) => [e.seenAt, e.signal]));
    const nifty = again.entries[1].signal;
    // The members read back keep their number texts, with 180.0 still a fraction, and the added
    // `extra` member is not among them.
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
    // At this time OLD is seven days and one second old, and NEW is one second short of seven
    // days. Nothing is appended, so the age limit is applied by the load itself.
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
    // The read stays open while LIVE is appended. A write at this point would store LIVE alone and
    // lose STORED, which the history has not seen yet.
    prefs.holdReads();
    history.append([sig('LIVE')]);
    await settle();
    expect(prefs.writes).toHaveLength(0);
    prefs.releaseReads();
    await history.flush();
    expect(symbols(history)).toEqual(['LIVE', 'STORED']);
    expect(storedSymbols(prefs)).toEqual(['LIVE', 'STORED']);
    // One read of each key.
    expect([...prefs.readKeys].sort()).toEqual([...HISTORY_KEYS].sort());
  });

  it('keeps entries in memory when a write fails and reports once per run of failures', async () => {
    const { history, prefs } = setup();
    prefs.failWrites = true;
    history.append([sig('A')]);
    await history.flush();
    // The second failure in a row adds no report. A write that succeeds ends the run, so the
    // failure at D further down counts as a new one and brings the reports to two.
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
    // The failed read does not reject: the history goes on empty in memory. It must still remember
    // that the store was not read, because an empty result and an unread store look alike from
    // outside.
    await history.load();
    expect(history.entries).toEqual([]);
    history.append([sig('LIVE')]);
    await history.flush();
    // Storing LIVE alone would replace a list that may be sound and was only unreachable for the
    // moment.
    expect(prefs.values.get(HISTORY_KEY)).toBe(before);
    expect(history.failureReports).toBe(1);

    prefs.failReads = false;
    history.append([sig('LATER')]);
    await history.flush();
    // The stored entries are joined behind both live ones once a read succeeds, just as after a
    // slow first read.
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

  it.each([
    ['a stored list', { [HISTORY_KEY]: encodeHistory([{ seenAt: T0, signal: sig('STORED') }]) }],
    ['a list the version before set aside', storedByVersionBefore as Record<string, string>],
  ])('also drops stored entries whose read was still under way: %s', async (_name, initial) => {
    const { history, prefs } = setup(initial);
    prefs.holdReads();
    // Not awaited, because the load cannot finish while reads are held. The clear below therefore
    // comes after the read has begun and before its result is known, and has to cover that result
    // too.
    void history.load();
    history.clear();
    prefs.releaseReads();
    await history.flush();
    expect(history.entries).toEqual([]);
    expect(storedSymbols(prefs)).toEqual([]);
    // A fresh start reads every key the history uses, so entries left under a key other than the
    // main one would show here.
    const again = new SignalHistory({ preferences: prefs, now: () => T0 });
    await again.load();
    expect(again.entries).toEqual([]);
  });
});

/** The set-aside copy under `key`: how many texts were set aside, and those kept. */
function setAsideOf(prefs: FakePreferences, key: string): { count: number; texts: string[] } | undefined {
  const text = prefs.values.get(key);
  if (text === undefined) return undefined;
  // Picks out just these two members, so whatever else the stored copy may hold does not disturb
  // the comparisons.
  const { count, texts } = decodeJson(text) as unknown as { count: number; texts: string[] };
  return { count, texts };
}

describe('stored data that cannot be read', () => {
  const good = encodeHistory([{ seenAt: T0, signal: sig('GOOD') }]);
  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[]'],
    ['another format', '{"format":2,"entries":[]}'],
    ['a format number with a fraction', '{"format":1.0,"entries":[]}'],
    ['entries that are not a list', '{"format":1,"entries":{}}'],
    ['an empty text', ''],
  ])('%s is set aside once and the history starts empty', async (_name, raw) => {
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    expect(history.entries).toEqual([]);
    // The load only finds the text unreadable; by the end of the flush the raw text is under the
    // set-aside key and an empty list under the main key.
    await history.flush();
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 1, texts: [raw] });
    expect(storedSymbols(prefs)).toEqual([]);

    // The main key now holds a readable list, so this start has nothing to set aside. The write
    // count below covers both instances, so one means that the second added none.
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
    ['nesting deeper than the decoder takes', `{"seen_at":${T0},"signal":${'['.repeat(700)}${']'.repeat(700)}}`],
    ['text that is not JSON', `{"seen_at":${T0},"signal":{"symbol":"X",}}`],
  ])('an entry with %s costs only itself: it is set aside and counted, the others kept', async (_name, bad) => {
    // The damaged entry goes in front of GOOD, so the reader has to find where it ends before it
    // can go on. With the trailing comma or the deep nesting the text cannot be decoded as a
    // whole, so the entries must be told apart without that.
    const raw = good.replace('"entries":[', `"entries":[${bad},`);
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    expect(symbols(history)).toEqual(['GOOD']);
    await history.flush();
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 1, texts: [bad] });
    expect(storedSymbols(prefs)).toEqual(['GOOD']);
  });

  it('keeps the entries before a damaged end, and sets the end aside', async () => {
    // Cutting twenty characters removes the closing brackets of the list and the end of B. A is
    // complete before the cut and is kept; the unfinished B is what gets set aside.
    const raw = encodeHistory([
      { seenAt: T0, signal: sig('A') },
      { seenAt: T0 - 1, signal: sig('B') },
    ]).slice(0, -20);
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    expect(symbols(history)).toEqual(['A']);
    await history.flush();
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)!.texts[0]).toMatch(/^\{"seen_at":\d+,"signal":\{"symbol":"B"/);
    expect(storedSymbols(prefs)).toEqual(['A']);
  });

  it('adds what is set aside again to the copy, keeping what it held', async () => {
    // Entry 1 is bad from the start. The first round sets 1 aside and stores a clean list, into
    // which 2 is put; the second round sets 2 aside, and 3 is then put in but no history reads it.
    // That gives a count of 2 and the texts 2 and 1, newest first.
    const { prefs } = setup({ [HISTORY_KEY]: good.replace('"entries":[', '"entries":[1,') });
    for (const bad of ['2', '3']) {
      const history = new SignalHistory({ preferences: prefs, now: () => T0 });
      await history.load();
      await history.flush();
      prefs.values.set(HISTORY_KEY, prefs.values.get(HISTORY_KEY)!.replace('"entries":[', `"entries":[${bad},`));
    }
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 2, texts: ['2', '1'] });
  });

  it('takes the whole text the version before set aside into the copy as one text', async () => {
    // This is a bare text, not an object with a count and texts, and it cannot be decoded either.
    // It must still be carried along unchanged as one older text, so the count becomes 2 once 7 is
    // added.
    const old = '{"format":1,"generation":2,"entries":[' + '['.repeat(600);
    const { history, prefs } = setup({
      [HISTORY_KEY]: good.replace('"entries":[', '"entries":[7,'),
      [HISTORY_SET_ASIDE_KEY]: old,
    });
    await history.load();
    await history.flush();
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 2, texts: ['7', old] });
  });

  it('is not set aside when the set-aside write fails, and the main key is kept until it succeeds', async () => {
    const raw = 'not json';
    const { history, prefs } = setup({ [HISTORY_KEY]: raw });
    await history.load();
    // Writes fail only from here on; the load above has already found the text unreadable.
    prefs.failWrites = true;
    await history.flush();
    // The set-aside copy has to be stored before the main key is written over. In the other order,
    // a failure between the two would lose the only copy of the text.
    expect(prefs.values.get(HISTORY_KEY)).toBe(raw);
    expect(history.failureReports).toBe(1);
    prefs.failWrites = false;
    history.append([sig('A')]);
    await history.flush();
    expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 1, texts: [raw] });
    expect(storedSymbols(prefs)).toEqual(['A']);
  });
});

// A history beyond the small size: the newest entries go under a key of their own.

interface StoredDoc {
  format?: unknown;
  /**
   * Numbers the full list. A list without this member counts as generation 0.
   */
  generation?: number;
  /**
   * Found in the recent document: the generation of the full list that its entries belong in front
   * of.
   */
  base?: number;
  entries: { seen_at: number; signal: { symbol: string }; not_spoken?: string }[];
}

function doc(text: string | undefined): StoredDoc | undefined {
  return text === undefined ? undefined : (decodeJson(text) as unknown as StoredDoc);
}

/**
 * The stored history as the two keys say it, read independently of the class:
 * symbol@seen_at and the reason it was not spoken, newest first.
 */
function storedBoth(values: ReadonlyMap<string, string> | Record<string, string>): string[] {
  const get = (key: string) => (values instanceof Map ? values.get(key) : (values as Record<string, string>)[key]);
  const full = doc(get(HISTORY_KEY));
  const recent = doc(get(RECENT_KEY));
  // With a full list of generation 4, recent entries of base 3 are left out and those of base 4 go
  // first. A list without a generation fits a recent key of base 0.
  const generation = full?.generation ?? 0;
  const entries = [...(recent && recent.base === generation ? recent.entries : []), ...(full?.entries ?? [])];
  // Read back, the newest count up to the cap (no entry here is near seven days old).
  return entries.slice(0, MAX_HISTORY_ENTRIES).map((e) => alertText(e.signal.symbol, e.seen_at, e.not_spoken));
}

function inMemory(history: SignalHistory): string[] {
  return history.entries.map((e) => alertText(e.signal.symbol, e.seenAt, e.notSpoken));
}

/**
 * Both the stored and the in-memory lists are turned into text here, so two lists are equal when
 * symbol, time seen, reason and order all agree.
 */
function alertText(symbol: string, seenAt: number, notSpoken: string | undefined): string {
  return notSpoken === undefined ? `${symbol}@${seenAt}` : `${symbol}@${seenAt} (${notSpoken})`;
}

/** A signal as long as the engine's (its texts fill an entry to ~300 characters). */
function engineSignal(n: number) {
  return sig('SYM' + n, n % 2 ? 'BEARISH' : 'BULLISH', {
    futures_symbol: `SYM${n}26JANFUT`,
    atm_option: decodeJson(`{"strike":${2400 + n},"option_type":"CE","ltp":35.5,"expiry":"2026-01-27"}`),
    reason: 'Smart money buying: RSI 61.3, put writing at 2400 with volume 2.1x the average',
  });
}

/** Every third signal of `poll` was not spoken, the reasons taken in turn. */
function notSpokenOf(n: number): NotSpokenReason | undefined {
  // For example 0 takes the first reason and 3 the second, while 4 was spoken. The remainder
  // starts the reasons over when they run out.
  return n % 3 === 0 ? NOT_SPOKEN_REASONS[(n / 3) % NOT_SPOKEN_REASONS.length] : undefined;
}

/**
 * `polls` polls 4 s apart, each bringing `perPoll` new signals and written
 * before the next; every third was not spoken (`notSpokenOf`).
 */
async function poll(history: SignalHistory, clock: { now: number }, polls: number, perPoll: number, from = 0) {
  let n = from;
  for (let p = 0; p < polls; p++) {
    // The clock moves before the append, so each poll has a seen time of its own and a repeated or
    // misplaced entry shows in the comparisons.
    clock.now += 4000;
    const signals = Array.from({ length: perPoll }, (_, i) => engineSignal(n + i));
    const notSpoken = new Map<string, NotSpokenReason>();
    signals.forEach((s, i) => {
      const reason = notSpokenOf(n + i);
      if (reason !== undefined) notSpoken.set(s.id, reason);
    });
    // Carries the numbering on, so symbols do not repeat within a run. The return value is the
    // next unused number: 40 polls of 50 from 0 return 2000, which the caller passes as `from` to
    // go on.
    n += perPoll;
    history.append(signals, notSpoken);
    // Waiting here keeps the appends of two polls from being joined into one write, which the
    // tests that count writes per poll rely on.
    await history.flush();
  }
  return n;
}

describe('a large history', () => {
  it('is small enough to stay in one key up to its threshold, and the threshold is below the cap', async () => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, 20, 5);
    expect(prefs.writes.every((w) => w.key === HISTORY_KEY)).toBe(true);
    // Takes the average stored size of an entry from the list just written. A full history would
    // be over four times the threshold, so the tests that fill the cap do reach the split into two
    // keys.
    const perEntry = prefs.values.get(HISTORY_KEY)!.length / history.entries.length;
    expect(perEntry * MAX_HISTORY_ENTRIES).toBeGreaterThan(4 * SMALL_HISTORY_BYTES);
  });

  it('writes at each poll only the entries since the full list, and the full list now and then', async () => {
    const { history, prefs, clock } = setup();
    // 40 polls of 50 bring 2000 signals, enough to fill the cap. The polls measured after this
    // therefore also drop old entries.
    let n = await poll(history, clock, 40, 50);
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    const mark = prefs.writes.length;
    n = await poll(history, clock, 60, 50, n);
    const writes = prefs.writes.slice(mark);
    const fullWrites = writes.filter((w) => w.key === HISTORY_KEY);
    // Every recent write holds exactly what came since the last full write, newest first.
    const atMark = prefs.valuesAfter(mark);
    // What follows replays the writes one by one, keeping the generation and the symbols each
    // recent write should hold.
    let generation = doc(atMark[HISTORY_KEY])!.generation!;
    const recentAtMark = doc(atMark[RECENT_KEY]);
    // A recent key left from an older generation adds nothing, since the full list already has its
    // entries.
    let sinceFull = recentAtMark?.base === generation ? recentAtMark.entries.map((e) => e.signal.symbol) : [];
    // The number of the first signal in the measured polls: n is 5000 by now, less 60 polls of 50,
    // which gives 2000.
    let polled = n - 60 * 50;
    for (const w of writes) {
      const d = doc(w.value)!;
      if (w.key === HISTORY_KEY) {
        expect(d.generation).toBe(generation + 1);
        generation = d.generation!;
        expect(d.entries).toHaveLength(MAX_HISTORY_ENTRIES);
        // The full list includes the signals of the poll that caused it, so the recent entries
        // start again from none.
        sinceFull = [];
      } else {
        expect(w.key).toBe(RECENT_KEY);
        expect(d.base).toBe(generation);
        // Within a poll the highest number is the newest. For the first poll that is 2049 down to
        // 2000, placed before what was there.
        sinceFull = [...Array.from({ length: 50 }, (_, i) => 'SYM' + (polled + 49 - i)), ...sinceFull];
        expect(d.entries.map((e) => e.signal.symbol)).toEqual(sinceFull);
      }
      // Counted for full writes as well, because each poll makes exactly one write of either kind.
      polled += 50;
    }
    // One write per poll, a full one now and then: far less written than the whole list each time.
    expect(writes).toHaveLength(60);
    expect(fullWrites.length).toBeGreaterThanOrEqual(3);
    expect(fullWrites.length).toBeLessThanOrEqual(15);
    const written = writes.reduce((sum, w) => sum + w.value.length, 0);
    // The limit is 40 percent of what 60 writes of the full list would take.
    expect(written).toBeLessThan(0.4 * 60 * fullWrites[0].value.length);
    expect(storedBoth(prefs.values)).toEqual(inMemory(history));
  });

  it('writes the appends of one run once, under the recent key', async () => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, 40, 50);
    const mark = prefs.writes.length;
    // Two appends with no await between them, numbered far from the polled signals so that their
    // symbols are new.
    history.append([engineSignal(90001)]);
    history.append([engineSignal(90002)]);
    await settle();
    expect(prefs.writes.slice(mark).map((w) => w.key)).toEqual([RECENT_KEY]);
    expect(storedBoth(prefs.values).slice(0, 2)).toEqual(inMemory(history).slice(0, 2));
  });

  it.each([
    ['50 new per poll, entries dropping off the cap', 300, 50],
    ['one new per poll', 600, 1],
    ['500 new per poll', 20, 500],
  ])('reads back what it kept after many polls: %s', async (_name, polls, perPoll) => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, polls, perPoll);
    const again = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await again.load();
    expect(inMemory(again)).toEqual(inMemory(history));
    // The text form above covers symbol, time and reason only; this compares the signals in full.
    expect(again.entries.map((e) => e.signal)).toEqual(history.entries.map((e) => e.signal));
    // And it goes on from there as the first did.
    await poll(again, clock, 5, perPoll, 1e6);
    await poll(history, clock, 0, perPoll);
    const third = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await third.load();
    expect(inMemory(third)).toEqual(inMemory(again));
  });

  it('after a crash at any write, reads what was kept when that write was asked for', async () => {
    const { history, prefs, clock } = setup();
    const expected: string[][] = [];
    // Notes the history in memory at the moment each write is asked for, so `expected[k - 1]`
    // belongs to write k.
    prefs.onWrite = () => expected.push(inMemory(history));
    let n = await poll(history, clock, 45, 50);
    history.clear();
    await history.flush();
    n = await poll(history, clock, 50, 50, n);
    await poll(history, clock, 20, 3, n);
    // Makes sure that the run used the recent key, as otherwise the crash points between the two
    // keys would not be tried.
    expect(prefs.writes.map((w) => w.key)).toContain(RECENT_KEY);
    expect(prefs.writes).toHaveLength(expected.length);
    for (let k = 1; k <= prefs.writes.length; k++) {
      // Starts from a store holding just the first k writes, as if the app had ended right after
      // write k. The two writes of the clear are among them: after the first, the recent key still
      // holds entries, but for an older generation, and they must not come back.
      const again = new SignalHistory({ preferences: new FakePreferences(prefs.valuesAfter(k)), now: () => clock.now });
      await again.load();
      // The write number is compared along with the list so that a failing case names the write.
      expect([k, inMemory(again)]).toEqual([k, expected[k - 1]]);
    }
  });

  it('loses and repeats nothing when it stops between the full list and the recent key', async () => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, 45, 50);
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    // Cleared: the full list goes first, then the recent key is emptied; the app stops in between.
    prefs.stopAtWrite = prefs.writeAttempts + 2;
    history.clear();
    await settle();
    expect(prefs.writes.at(-1)!.key).toBe(HISTORY_KEY);
    // The old recent entries are still stored. What keeps them from being read is that the emptied
    // full list has a newer generation than their base.
    expect(doc(prefs.values.get(RECENT_KEY))!.entries.length).toBeGreaterThan(0);
    // Reads a copy of the values in a new store, which the stop set on the first one does not
    // affect.
    const again = new SignalHistory({
      preferences: new FakePreferences(Object.fromEntries(prefs.values)),
      now: () => clock.now,
    });
    await again.load();
    expect(again.entries).toEqual([]);
  });

  it('clears both keys', async () => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, 45, 50);
    // Without recent entries at this point, the check after the clear would pass with nothing
    // emptied.
    expect(doc(prefs.values.get(RECENT_KEY))!.entries.length).toBeGreaterThan(0);
    history.clear();
    await history.flush();
    expect(doc(prefs.values.get(HISTORY_KEY))!.entries).toEqual([]);
    expect(doc(prefs.values.get(RECENT_KEY))!.entries).toEqual([]);
    await poll(history, clock, 1, 2, 5000);
    expect(storedBoth(prefs.values)).toEqual(inMemory(history));
  });

  it('clearing during a full write still empties both keys afterwards', async () => {
    const { history, prefs, clock } = setup();
    await poll(history, clock, 45, 50);
    const asked: string[] = [];
    prefs.onWrite = (key) => asked.push(key);
    prefs.holdWrites();
    // Many at once: this write is a full one.
    history.append(Array.from({ length: 1500 }, (_, i) => engineSignal(80000 + i)));
    await settle();
    // The full write has been asked for but is held, so the clear comes while the larger list is
    // still on its way to the store.
    expect(asked).toEqual([HISTORY_KEY]);
    history.clear();
    prefs.releaseWrites();
    await history.flush();
    // The held write may still land with all its entries, so an empty full list has to follow it,
    // and after that an empty recent key.
    expect(asked).toEqual([HISTORY_KEY, HISTORY_KEY, RECENT_KEY]);
    expect(doc(prefs.values.get(HISTORY_KEY))!.entries).toEqual([]);
    expect(doc(prefs.values.get(RECENT_KEY))!.entries).toEqual([]);
    expect(history.entries).toEqual([]);
  });

  it('tries a failed full write again, reporting once, and keeps every entry', async () => {
    const { history, prefs, clock } = setup();
    const n = await poll(history, clock, 45, 50);
    // The next full write fails; the polls after it go on.
    const full = () => prefs.writes.filter((w) => w.key === HISTORY_KEY).length;
    const fullBefore = full();
    // Makes the first full write from here fail by naming the attempt under way. The check for
    // undefined keeps it to that one, so later full writes go through.
    prefs.onWrite = (key) => {
      if (key === HISTORY_KEY && prefs.failAtWrite === undefined) prefs.failAtWrite = prefs.writeAttempts;
    };
    await poll(history, clock, 20, 50, n);
    // Shows that a full write did come up in these polls; otherwise the single report below would
    // have nothing to do with one.
    expect(prefs.failAtWrite).toBeDefined();
    expect(history.failureReports).toBe(1);
    expect(full()).toBeGreaterThan(fullBefore);
    expect(storedBoth(prefs.values)).toEqual(inMemory(history));
  });

  it('loses nothing when a full write is reported failed but was stored', async () => {
    const { history, prefs, clock } = setup();
    let n = await poll(history, clock, 45, 50);
    const setString = prefs.setString.bind(prefs);
    let failed = 0;
    // Stores the value first and throws afterwards, so the new full list is there although the
    // history is told it failed. `failed` counts full writes, and only the first of them throws.
    prefs.setString = async (key, value) => {
      await setString(key, value);
      if (key === HISTORY_KEY && failed++ === 0) throw new Error('storage answered late');
    };
    n = await poll(history, clock, 20, 50, n);
    // A count above one means that the full list was written again after the reported failure.
    expect(failed).toBeGreaterThan(1);
    expect(history.failureReports).toBe(1);
    // Every stored state after that write reads back as what was in memory.
    const again = new SignalHistory({
      preferences: new FakePreferences(Object.fromEntries(prefs.values)),
      now: () => clock.now,
    });
    // The stored generation is then ahead of the one the history knows to be written. Recent
    // entries based on the older generation would be ignored by this load, and their alerts lost.
    await again.load();
    expect(inMemory(again)).toEqual(inMemory(history));
    await poll(history, clock, 1, 50, n);
    expect(storedBoth(prefs.values)).toEqual(inMemory(history));
  });

  it('reads a history stored in one key by the version before, and keeps its order', async () => {
    const old = Array.from({ length: 600 }, (_, i) => ({ seenAt: T0 - 1000 * i, signal: engineSignal(i) }));
    // Takes out the two members that a list in the older form does not have.
    const text = encodeHistory(old).replace(/"generation":0,"cleared":0,/, '');
    // Guards the replacement above: if the encoder wrote these members differently, nothing would
    // be removed and the test would read an ordinary list.
    expect(text.startsWith('{"format":1,"entries":[')).toBe(true);
    const { history, prefs, clock } = setup({ [HISTORY_KEY]: text });
    await history.load();
    expect(inMemory(history)).toEqual(old.map((e) => `${e.signal.symbol}@${e.seenAt}`));
    await poll(history, clock, 3, 2, 7000);
    // With 600 entries the history is already large, so even the first write after loading goes to
    // the recent key and the old full list stays as it is.
    expect(prefs.writes.map((w) => w.key)).toEqual([RECENT_KEY, RECENT_KEY, RECENT_KEY]);
    expect(doc(prefs.values.get(RECENT_KEY))!.base).toBe(0);
    expect(storedBoth(prefs.values)).toEqual(inMemory(history));
  });

  it('leaves out entries of the recent key older than seven days when loading', async () => {
    const full = Array.from({ length: 400 }, (_, i) => ({ seenAt: T0 - 2000 - i, signal: engineSignal(i) }));
    const recent = [
      { seenAt: T0, signal: engineSignal(1000) },
      { seenAt: T0 - 1000, signal: engineSignal(1001) },
    ];
    const { prefs, clock } = setup({ [HISTORY_KEY]: encodeHistory(full, 4), [RECENT_KEY]: encodeRecent(recent, 4) });
    // The age limit now falls at T0 - 1500. The recent entries at T0 and T0 - 1000 are younger and
    // stay; the full list begins at T0 - 2000 and goes entirely. Both keys have generation 4, so
    // only age decides.
    clock.now = T0 - 1500 + MAX_HISTORY_AGE_MS;
    const history = new SignalHistory({ preferences: prefs, now: () => clock.now });
    await history.load();
    expect(inMemory(history)).toEqual([`SYM1000@${T0}`, `SYM1001@${T0 - 1000}`]);
  });

  describe('stored keys that do not fit together', () => {
    const full = Array.from({ length: 300 }, (_, i) => ({ seenAt: T0 - 10_000 - i, signal: engineSignal(i) }));
    const recent = [{ seenAt: T0, signal: engineSignal(5000) }];
    const fullSymbols = full.map((e) => `${e.signal.symbol}@${e.seenAt}`);
    it.each([
      ['recent entries of the stored generation come first', 3, 3, [`SYM5000@${T0}`, ...fullSymbols]],
      ['recent entries of an older generation are in the full list already', 4, 3, fullSymbols],
      ['recent entries of a newer generation than the full list are not taken', 3, 4, fullSymbols],
    ])('%s', async (_name, generation, base, expected) => {
      const { history, prefs, clock } = setup({
        [HISTORY_KEY]: encodeHistory(full, generation),
        [RECENT_KEY]: encodeRecent(recent, base),
      });
      await history.load();
      expect(inMemory(history)).toEqual(expected);
      // Whatever the stale key held, the next writes store the history as it is in memory.
      await poll(history, clock, 3, 1, 9000);
      expect(storedBoth(prefs.values)).toEqual(inMemory(history));
      // A recent key that does not match is an ordinary state after a stop between two writes, so
      // it is not reported as a failure.
      expect(history.failureReports).toBe(0);
    });
  });

  describe('an unreadable recent key', () => {
    const full = Array.from({ length: 300 }, (_, i) => ({ seenAt: T0 - 10_000 - i, signal: engineSignal(i) }));
    // The base is 2, the same as the generation of the full list, so only the damage done in each
    // case can keep the entry out.
    const good = encodeRecent([{ seenAt: T0, signal: engineSignal(5000) }], 2);
    // The third value is what still comes from the recent key, and the fourth is the text set
    // aside, by default the whole raw text. Damage to the document costs the recent list; damage
    // to one entry costs that entry alone.
    it.each([
      ['text that is not JSON', '{"format":1,"base":2,"entries"', []],
      ['no base', good.replace('"base":2,', ''), []],
      ['a base with a fraction', good.replace('"base":2', '"base":2.0'), []],
      ['another format', good.replace('"format":1', '"format":2'), []],
      ['an entry that cannot be read', good.replace('"entries":[', '"entries":[7,'), [`SYM5000@${T0}`], '7'],
    ])('%s is set aside once and its key written over', async (_name, raw, kept, aside = raw) => {
      const { history, prefs } = setup({ [HISTORY_KEY]: encodeHistory(full, 2), [RECENT_KEY]: raw });
      await history.load();
      expect(inMemory(history)).toEqual([...kept, ...full.map((e) => `${e.signal.symbol}@${e.seenAt}`)]);
      await history.flush();
      expect(setAsideOf(prefs, RECENT_SET_ASIDE_KEY)).toEqual({ count: 1, texts: [aside] });
      // Each key has a set-aside copy of its own, so trouble with the recent key leaves no trace
      // under the other.
      expect(prefs.values.has(HISTORY_SET_ASIDE_KEY)).toBe(false);
      expect(storedBoth(prefs.values)).toEqual(inMemory(history));
      // Nothing was appended, yet the damaged text is gone after the flush; left in place, it
      // would be set aside again at each start.
      expect(prefs.values.get(RECENT_KEY)).not.toBe(raw);

      const again = new SignalHistory({ preferences: prefs, now: () => T0 });
      await again.load();
      await again.flush();
      expect(inMemory(again)).toEqual(inMemory(history));
      expect(prefs.writes.filter((w) => w.key === RECENT_SET_ASIDE_KEY)).toHaveLength(1);
    });

    it('keeps the recent entries when the full list is the unreadable one', async () => {
      const { history, prefs, clock } = setup({ [HISTORY_KEY]: 'not json', [RECENT_KEY]: good });
      await history.load();
      // With the full list unreadable there is no generation to compare with base 2. The recent
      // entry is taken anyway, as it is all that is left of the history.
      expect(inMemory(history)).toEqual([`SYM5000@${T0}`]);
      // Stores SYM5000 in a new full list. If that list had generation 2, the old recent key would
      // fit it and the entry would be read twice.
      await history.flush();
      expect(setAsideOf(prefs, HISTORY_SET_ASIDE_KEY)).toEqual({ count: 1, texts: ['not json'] });
      // The new full list's generation is not the one the old recent key names.
      expect(doc(prefs.values.get(HISTORY_KEY))!.generation).toBeGreaterThan(2);
      await poll(history, clock, 2, 1, 9000);
      expect(storedBoth(prefs.values)).toEqual(inMemory(history));
    });
  });
});
