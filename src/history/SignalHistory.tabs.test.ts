import { decodeJson } from '@/json';
import { SharedPreferences } from '@test/fakes/sharedPreferences';
import { Random } from '@test/random';
import { signal as sig } from '@test/signal';

import { HISTORY_KEY, RECENT_KEY, SignalHistory, SMALL_HISTORY_BYTES } from './SignalHistory';

// Two tabs of the web build over one localStorage: two histories over one shared store that tells each of the
// other's writes, when the test delivers them.

const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

function browser() {
  const shared = new SharedPreferences();
  const clock = { now: T0 };
  const open = () => new SignalHistory({ ...shared.tab(), now: () => clock.now });
  return { shared, clock, open };
}

/** Two tabs open, each with the stored history read. */
async function twoTabs() {
  const opened = browser();
  const a = opened.open();
  const b = opened.open();
  await Promise.all([a.load(), b.load()]);
  return { ...opened, a, b };
}

/** Lets every tab write what it has and hear of the others' writes, until nobody writes any more. */
async function converge(shared: SharedPreferences, ...tabs: SignalHistory[]): Promise<void> {
  for (let round = 0; round < 10; round++) {
    for (const tab of tabs) await tab.flush();
    if (shared.deliver() === 0) return;
  }
  throw new Error('the tabs go on writing over each other');
}

interface StoredDoc {
  generation?: number;
  base?: number;
  entries: { seen_at: number; signal: { symbol: string; time: string } }[];
}

/** The stored history as a fresh start reads it (the recent key when it follows the full list): symbol@seen_at. */
function stored(shared: SharedPreferences): string[] {
  const get = (key: string) => {
    const text = shared.store.values.get(key);
    return text === undefined ? undefined : (decodeJson(text) as unknown as StoredDoc);
  };
  const full = get(HISTORY_KEY);
  const recent = get(RECENT_KEY);
  const entries = [
    ...(recent && recent.base === (full?.generation ?? 0) ? recent.entries : []),
    ...(full?.entries ?? []),
  ];
  return entries.map((e) => `${e.signal.symbol}@${e.seen_at}`);
}

const shown = (history: SignalHistory) => history.entries.map((e) => `${e.signal.symbol}@${e.seenAt}`);

/** What a tab opened now would read. */
async function reopened(shared: SharedPreferences, clock: { now: number }): Promise<string[]> {
  const history = new SignalHistory({ preferences: shared.store, now: () => clock.now });
  await history.load();
  return shown(history);
}

describe('a clear made in one tab', () => {
  it('holds in the other tab, whose next alert does not bring the cleared ones back', async () => {
    const { shared, clock, a, b } = await twoTabs();
    a.append([sig('TCS'), sig('INFY')]);
    await converge(shared, a, b);
    expect(shown(b)).toEqual([`INFY@${T0}`, `TCS@${T0}`]);

    clock.now += 1000;
    a.clear();
    await converge(shared, a, b);
    expect(shown(b)).toEqual([]);

    clock.now += 1000;
    b.append([sig('WIPRO')]);
    await converge(shared, a, b);
    const after = [`WIPRO@${T0 + 2000}`];
    expect([shown(a), shown(b), stored(shared), await reopened(shared, clock)]).toEqual([after, after, after, after]);
  });

  it.each([
    ['small, written whole at every change', 0],
    ['large, its newest entries written apart', 300],
  ])('holds when the other tab, %s, writes its old copy before it hears of the clear', async (_name, kept) => {
    const { shared, clock, a, b } = await twoTabs();
    for (let i = 0; i < kept; i++) a.append([engineSignal(i)]);
    a.append([sig('TCS')]);
    await converge(shared, a, b);
    expect(b.entries).toHaveLength(kept + 1);

    clock.now += 1000;
    a.clear();
    await a.flush();
    // B has not heard of it: its alert goes out with everything it held.
    clock.now += 1000;
    b.append([sig('WIPRO')]);
    await b.flush();
    await converge(shared, a, b);
    const after = [`WIPRO@${T0 + 2000}`];
    expect([shown(a), shown(b), stored(shared), await reopened(shared, clock)]).toEqual([after, after, after, after]);
  });
});

describe('an alert seen in two tabs', () => {
  it('is stored once when both record it at about the same time, before hearing of each other', async () => {
    const { shared, clock, a, b } = await twoTabs();
    a.append([sig('TCS')]);
    await a.flush();
    clock.now += 300;
    b.append([sig('TCS'), sig('INFY')]);
    await b.flush();
    await converge(shared, a, b);
    expect(shown(a)).toEqual(shown(b));
    expect(
      shown(a)
        .map((e) => e.split('@')[0])
        .sort(),
    ).toEqual(['INFY', 'TCS']);
    expect(stored(shared)).toEqual(shown(a));
  });

  it.each([
    ['its first poll comes before the stored history is read', true],
    ['the stored history is read before its first poll', false],
  ])('is not stored again by a tab opened while the engine still lists it: %s', async (_name, pollFirst) => {
    const { shared, clock, open } = browser();
    const a = open();
    await a.load();
    a.append([sig('TCS')]);
    await a.flush();

    clock.now += 60_000;
    const b = open();
    if (pollFirst) b.append([sig('TCS'), sig('INFY')]);
    await b.load();
    if (!pollFirst) b.append([sig('TCS'), sig('INFY')]);
    await converge(shared, a, b);
    const once = [`INFY@${T0 + 60_000}`, `TCS@${T0}`];
    expect([shown(a), shown(b), stored(shared)]).toEqual([once, once, once]);
  });

  it('is a new alert when the engine lists it again later, at another time, and when it has no time', async () => {
    const { shared, clock, open } = browser();
    const a = open();
    await a.load();
    a.append([sig('TCS'), sig('NOTIME', 'BULLISH', { time: '' })]);
    await a.flush();
    clock.now += 1000;
    const b = open();
    await b.load();
    // Its first poll: TCS as A recorded it, and the signal without a time, which cannot be told from a new one.
    b.append([sig('TCS'), sig('NOTIME', 'BULLISH', { time: '' })]);
    clock.now += 1000;
    // The same alert again, in this tab: seen here before, so a new one, as in a tab of its own.
    b.append([sig('TCS')]);
    clock.now += 1000;
    b.append([sig('TCS', 'BULLISH', { time: '10:02:00' })]);
    await converge(shared, a, b);
    const symbols = shown(b).map((e) => e.split('@')[0]);
    expect(symbols).toEqual(['TCS', 'TCS', 'NOTIME', 'NOTIME', 'TCS']);
    expect(shown(a)).toEqual(shown(b));
  });
});

describe('two tabs recording side by side', () => {
  it('end with every alert of both, each once, in both tabs and in the store, and then stop writing', async () => {
    const random = new Random(29);
    const { shared, clock, a, b } = await twoTabs();
    let n = 0;
    const expected = new Set<string>();
    for (let step = 0; step < 400; step++) {
      clock.now += 1000;
      const tab = random.next() < 0.5 ? a : b;
      const signals = Array.from({ length: 1 + Math.floor(random.next() * 4) }, () => engineSignal(n++));
      tab.append(signals);
      for (const s of signals) expected.add(`${s.symbol}@${clock.now}`);
      // Some of the time one tab's write or the other's news lags behind.
      if (random.next() < 0.6) await tab.flush();
      if (random.next() < 0.5) shared.deliver();
    }
    await converge(shared, a, b);
    // Large enough to write its newest entries apart from the full list.
    expect(shared.store.values.get(HISTORY_KEY)!.length).toBeGreaterThan(SMALL_HISTORY_BYTES);
    expect(new Set(shown(a))).toEqual(expected);
    expect(shown(a)).toHaveLength(expected.size);
    expect([shown(b), stored(shared), await reopened(shared, clock)]).toEqual([shown(a), shown(a), shown(a)]);
  });

  it('reads nothing again for changes to keys other than the history', async () => {
    const { shared, a, b } = await twoTabs();
    const reads = shared.store.reads;
    await shared.tab().preferences.setString('server_url', 'http://192.168.1.20:5050');
    shared.deliver();
    await Promise.all([a.flush(), b.flush()]);
    expect(shared.store.reads).toBe(reads);
  });
});

/** A signal as long as the engine's (~300 characters an entry), its own id. */
function engineSignal(n: number) {
  return sig('SYM' + n, n % 2 ? 'BEARISH' : 'BULLISH', {
    futures_symbol: `SYM${n}26JANFUT`,
    reason: 'Smart money buying: RSI 61.3, put writing at 2400 with volume 2.1x the average',
  });
}
