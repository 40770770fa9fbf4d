/*
 * Drives the signal history through its size limits and failure paths against an in-memory store
 * and a clock the tests move by hand. The usual path is to append alerts poll by poll, flush, then
 * build a second history over a copy of the stored texts and compare what it reads with what was
 * kept. Flushing comes first because the copy holds only what has been written. Other tests start
 * from a store that is already too large, partly unreadable or failing, and check what loading,
 * clearing and later appends leave in it. Lists are compared newest first throughout.
 */
import { NOT_SPOKEN_REASONS, type NotSpokenReason } from '@/alerts/notSpoken';
import { decodeJson, fractionText, jsonText, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { FakePreferences } from '@test/fakes/preferences';
import fixture from '@test/fixtures/storedHistoryFormat1.json';
import { hostileScannerSignal } from '@test/hostile/hostileSignals';
import { hostileSeed, Random } from '@test/random';
import { signal as sig } from '@test/signal';

import { documentBytes, encodeHistory, type SeenSignal } from './historyCodec';
import { cutText, keptSignal, REASON_MAX_CHARS, TEXT_MAX_CHARS } from './keptSignal';
import { SET_ASIDE_MAX_BYTES } from './setAside';
import {
  FULL_MAX_BYTES,
  HISTORY_KEY,
  HISTORY_KEYS,
  HISTORY_SET_ASIDE_KEY,
  MAX_HISTORY_BYTES,
  MAX_HISTORY_ENTRIES,
  capEntries,
  prependCapped,
  RECENT_SET_ASIDE_KEY,
  SignalHistory,
} from './SignalHistory';
import { storedBytes } from './storedText';

/**
 * A fixed start for the clocks, so stored times and computed ages come out the same on each run.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

/** What the history's keys take in the store together. */
function storedTotal(prefs: FakePreferences): number {
  // A key that was never written counts as an empty text, so the sum also works on a fresh store.
  return HISTORY_KEYS.reduce((sum, key) => sum + storedBytes(prefs.values.get(key) ?? ''), 0);
}

/** The most the history's keys held together after any write from now on. */
function watchTotal(prefs: FakePreferences): { max: number } {
  // Starts from what the store already holds, so initial values passed to `setup` count towards
  // the maximum too.
  const seen = { max: storedTotal(prefs) };
  // The bound method has to be taken before `setString` is replaced; looked up afterwards, it
  // would be the replacement calling itself.
  const setString = prefs.setString.bind(prefs);
  prefs.setString = async (key, value) => {
    // Measured after each single write, not once per flush: with several keys written one after
    // another, the total in between can be higher than the one at the end. A write that fails is
    // not measured.
    await setString(key, value);
    seen.max = Math.max(seen.max, storedTotal(prefs));
  };
  // The object is returned rather than the number, because `max` goes on growing as later writes
  // come in.
  return seen;
}

/**
 * The history reads the time through `clock`, so a test advances it by changing `clock.now`.
 * Nothing is loaded here; a test that starts from stored values calls `load` itself.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  const clock = { now: T0 };
  const history = new SignalHistory({ preferences: prefs, now: () => clock.now });
  return { prefs, clock, history };
}

async function restarted(prefs: FakePreferences, now = T0): Promise<SignalHistory> {
  // Gets a copy of the stored texts, so whatever this history writes leaves the first store as it
  // was. Alerts not yet flushed are missing from the copy, as they would be after a real restart.
  const again = new SignalHistory({
    preferences: new FakePreferences(Object.fromEntries(prefs.values)),
    now: () => now,
  });
  await again.load();
  return again;
}

const symbols = (history: SignalHistory) => history.entries.map((e) => e.signal.symbol);
/**
 * `deep(3)` gives `[[[1]]]`: n arrays around a single number.
 */
const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);

/** A signal from its JSON text, as the engine client builds it. */
const fromText = (text: string) => ScannerSignal.fromJson(decodeJson(text) as JsonObject);

describe('hostile signals', () => {
  it('keep every other alert across a restart after a signal nested as deep as an answer may be', async () => {
    const { history, prefs, clock } = setup();
    // The deepest ATM option an answer can carry: {"signals":[{"atm_option":{"x":[…508…]}}]} is 512 levels.
    const deepSignal = fromText(
      `{"symbol":"DEEP","direction":"BULLISH","strategy":"s","spot_price":1.5,"time":"t","atm_option":{"strike":25200,"x":${deep(508)}}}`,
    );
    history.append([sig('A')]);
    clock.now += 4000;
    history.append([deepSignal]);
    clock.now += 4000;
    history.append([sig('B')]);
    await history.flush();
    const again = await restarted(prefs);
    expect(symbols(again)).toEqual(['B', 'DEEP', 'A']);
    // Of the nested option only the strike is stored. The display text on the next line must still
    // equal the live signal's, so trimming the option may not change what is shown.
    expect(jsonText(again.entries[1].signal.atmOption as JsonObject)).toBe('{"strike":25200}');
    expect(again.entries[1].signal.atmOptionDisplay).toBe(deepSignal.atmOptionDisplay);
    // The live signal is the engine's, whole.
    expect(jsonText(deepSignal.atmOption as JsonObject)).toContain(deep(508));
  });

  it('with texts of megabytes are kept, cut, and leave the store within its size', async () => {
    const { history, prefs } = setup();
    const seen = watchTotal(prefs);
    const huge = (n: number) =>
      sig('क'.repeat(1_000_000), 'BULLISH', {
        reason: `${n} ₹`.repeat(700_000),
        futures_symbol: 'F'.repeat(1_000_000),
      });
    // All three arrive in one poll, and the last of them becomes the newest entry; that is why
    // entry 0 is expected to start with `3 ₹`.
    history.append([huge(1), huge(2), huge(3)]);
    await history.flush();
    expect(history.failureReports).toBe(0);
    const again = await restarted(prefs);
    expect(again.entries).toHaveLength(3);
    for (const { signal } of again.entries) {
      // Spreading the string counts code points, where `length` would count UTF-16 units and take
      // a character outside the basic plane for two.
      expect([...signal.reason!]).toHaveLength(REASON_MAX_CHARS);
      expect([...signal.symbol]).toHaveLength(TEXT_MAX_CHARS);
      // The ellipsis is part of the limit: TEXT_MAX_CHARS - 1 characters of the text, then the
      // mark.
      expect(signal.futuresSymbol).toBe('F'.repeat(TEXT_MAX_CHARS - 1) + '…');
    }
    expect(again.entries[0].signal.reason!.startsWith('3 ₹3 ₹')).toBe(true);
    expect(seen.max).toBeLessThan(40_000);
  });

  it.each([
    [
      'binary-looking text: controls, NUL, lone surrogates, noncharacters',
      () => randomUnits(new Random(hostileSeed(7))),
    ],
    ['mixed scripts', () => 'नमस्ते ₹25,180.50 — मजबूत खरीदारी 📈 ünï 株 مرحبا'.repeat(3)],
    ['quotes, backslashes and brackets', () => '"]},{"seen_at":1,\\"\\\\' + '\\'.repeat(7)],
  ])('with %s read back exactly as they were kept', async (_name, make) => {
    const { history, prefs, clock } = setup();
    const texts = Array.from({ length: 20 }, make);
    texts.forEach((text, i) => {
      clock.now += 1000;
      // The same text goes into four fields, as the reason has a different length limit from the
      // others; the expectations below cut it with each field's own limit.
      history.append([sig(`S${i}`, 'BULLISH', { reason: text, futures_symbol: text, time: text, strategy: text })]);
    });
    await history.flush();
    // Restarted at the advanced clock, so no entry lies in the new history's future.
    const again = await restarted(prefs, clock.now);
    expect(again.entries.map((e) => e.signal.reason)).toEqual(texts.map((t) => cutText(t, REASON_MAX_CHARS)).reverse());
    expect(again.entries.map((e) => e.signal.strategy)).toEqual(texts.map((t) => cutText(t, TEXT_MAX_CHARS)).reverse());
    // The live list must already hold the cut signals. If only the stored copy were cut, an alert
    // would change at the next restart.
    expect(again.entries.map((e) => e.signal)).toEqual(history.entries.map((e) => e.signal));
  });

  it('of every shape the hostile generators make are kept as the history keeps them, across restarts', async () => {
    const rng = new Random(hostileSeed(2501));
    const { history, prefs, clock } = setup();
    const seen = watchTotal(prefs);
    const kept: string[] = [];
    for (let poll = 0; poll < 60; poll++) {
      clock.now += 4000;
      const signals: ScannerSignal[] = [];
      for (let i = 0; i < rng.int(0, 12); i++) {
        // The engine client drops a signal it cannot build; so does this poll.
        const signal = hostileScannerSignal(rng);
        // A signal the generator could not build comes back undefined and is left out, so the
        // expected list holds just what was appended.
        if (signal !== undefined) signals.push(signal);
      }
      // Some not spoken, by id: signals sharing an id share the reason.
      const notSpoken = new Map<string, NotSpokenReason>(
        signals
          .filter((_, i) => (poll + i) % 2 === 0)
          .map((s, i) => [s.id, NOT_SPOKEN_REASONS[i % NOT_SPOKEN_REASONS.length]]),
      );
      history.append(signals, notSpoken);
      // Mirrors the order of the history: the poll is reversed, since its last signal is the
      // newest, and put in front of earlier polls. The reason is looked up by id, so signals with
      // the same id get the same one here as well.
      kept.unshift(...signals.map((s) => keptText(keptSignal(s), notSpoken.get(s.id))).reverse());
      await history.flush();
    }
    expect(history.failureReports).toBe(0);
    const again = await restarted(prefs, clock.now);
    expect(again.entries.map((e) => keptText(e.signal, e.notSpoken))).toEqual(kept.slice(0, again.entries.length));
    // The length must follow from the count cap alone; a shorter list would mean that the byte cap
    // had dropped entries from this run.
    expect(again.entries.length).toBe(Math.min(kept.length, MAX_HISTORY_ENTRIES));
    expect(seen.max).toBeLessThanOrEqual(MAX_HISTORY_BYTES);
  });
});

function keptText(signal: ScannerSignal, notSpoken: NotSpokenReason | undefined): string {
  return `${jsonText(fieldsOf(signal))} ${notSpoken ?? 'spoken'}`;
}

/** A signal's fields as JSON, for comparing through `jsonText` (number forms included). */
function fieldsOf(s: ScannerSignal): JsonObject {
  // The spot price goes in as text, because plain JSON numbers cannot carry Infinity and would
  // lose the sign of -0.0.
  const out: JsonObject = {
    symbol: s.symbol,
    strategy: s.strategy,
    direction: s.direction,
    spot: fractionText(s.spotPrice),
    time: s.time,
  };
  // Optional fields get a key only when they are set, so a missing reason and an empty one compare
  // as different.
  if (s.futuresSymbol !== undefined) out.futures = s.futuresSymbol;
  if (s.atmOption !== undefined) out.atm = s.atmOption as JsonObject;
  if (s.reason !== undefined) out.reason = s.reason;
  return out;
}

function randomUnits(rng: Random): string {
  // Mixes NUL, other control characters, the byte order mark, noncharacters and single surrogate
  // halves with ordinary units. Working in code units rather than whole characters is what lets
  // unpaired surrogates arise.
  const units = Array.from({ length: rng.int(100, 3000) }, () =>
    rng.pick([0, rng.int(1, 0x1f), 0x7f, 0xfeff, 0xfffe, 0xffff, rng.int(0xd800, 0xdfff), rng.int(0x20, 0xffff)]),
  );
  return String.fromCharCode(...units);
}

describe('the byte cap', () => {
  /** `count` signals with reasons of `reason` characters, as polls bring them. */
  async function fill(
    history: SignalHistory,
    clock: { now: number },
    polls: number,
    perPoll: number,
    reason: string,
    notSpoken?: NotSpokenReason,
  ) {
    // Runs on across polls, so each symbol is unique and a larger number means a newer alert. The
    // final value is the number of signals brought.
    let n = 0;
    for (let p = 0; p < polls; p++) {
      clock.now += 4000;
      const signals = Array.from({ length: perPoll }, () => sig(`S${n++}`, 'BULLISH', { reason }));
      // Without a reason the second argument stays undefined and the signals count as spoken;
      // otherwise each id of the poll is given that reason.
      history.append(signals, notSpoken && new Map(signals.map((s) => [s.id, notSpoken])));
      // Flushed after each poll, so a watcher on the store sees the sizes along the way and not
      // just the last one.
      await history.flush();
    }
    return n;
  }

  it.each([
    ['800-character reasons (2.2 MB in one key before)', 'r'.repeat(800)],
    ['the longest Devanagari reasons, three bytes a character', 'क'.repeat(REASON_MAX_CHARS)],
    ['reasons escaped to six bytes a character', '\u0001'.repeat(REASON_MAX_CHARS)],
  ])('keeps the four keys under 1 MB at every write, dropping the oldest first: %s', async (_name, reason) => {
    const { history, prefs, clock } = setup();
    const seen = watchTotal(prefs);
    // 120 polls of 10 bring 1200 signals, S0 to S1199.
    const brought = await fill(history, clock, 120, 10, reason);
    expect(seen.max).toBeLessThanOrEqual(MAX_HISTORY_BYTES);
    expect(history.failureReports).toBe(0);
    // The newest, in order, as many as fit.
    const count = history.entries.length;
    // Fewer than the count cap allows, which shows that here the bytes decided. If 300 of the 1200
    // fitted, the list would have to run from S1199 down to S900 without a gap.
    expect(count).toBeLessThan(MAX_HISTORY_ENTRIES);
    expect(symbols(history)).toEqual(Array.from({ length: count }, (_, i) => `S${brought - 1 - i}`));
    expect(storedBytes(prefs.values.get(HISTORY_KEY)!)).toBeLessThanOrEqual(FULL_MAX_BYTES);
    // The lower bound guards against dropping far more than needed: the full list has to stay
    // filled to over nine tenths of its limit.
    expect(storedBytes(prefs.values.get(HISTORY_KEY)!)).toBeGreaterThan(FULL_MAX_BYTES * 0.9);
    // And reads back as it was.
    expect(symbols(await restarted(prefs, clock.now))).toEqual(symbols(history));
  });

  // The longest reason for not speaking it, as well.
  const longest = [...NOT_SPOKEN_REASONS].sort((a, b) => b.length - a.length)[0];

  it.each([
    ['spoken', undefined],
    [`none spoken, each "${longest}"`, longest],
  ])('leaves the count cap to decide for signals the size the engine sends: %s', async (_name, notSpoken) => {
    const { history, prefs, clock } = setup();
    const reason = 'Smart money buying: RSI 61.3, put writing at 2400 with volume 2.1x the average';
    // 110 polls of 20 bring 2200 signals, more than the count cap holds, so the oldest must go
    // although the bytes would still fit.
    await fill(history, clock, 110, 20, reason, notSpoken);
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(storedBytes(prefs.values.get(HISTORY_KEY)!)).toBeLessThanOrEqual(FULL_MAX_BYTES);
    expect((await restarted(prefs, clock.now)).entries.map((e) => e.notSpoken)).toEqual(
      Array(MAX_HISTORY_ENTRIES).fill(notSpoken),
    );
  });

  it('is kept by a poll that visits only its new and dropped entries as by one that visits every entry', () => {
    const rng = new Random(hostileSeed(2502));
    let now = T0;
    let list = capEntries<SeenSignal>([], now);
    // Records whether each cap was really reached. Without this, the comparisons below could pass
    // on lists that never had to drop anything.
    const met = { count: false, bytes: false };
    for (let poll = 0; poll < 200; poll++) {
      now += 4000;
      // Small polls and large, hostile shapes among them; short reasons until the count cap is met, then up to the
      // longest in three-byte characters.
      const reasons = poll < 60 ? ['', 'r'.repeat(100)] : ['', 'r'.repeat(300), 'क'.repeat(3000)];
      // The first goes into an empty list alone.
      const newer = Array.from({ length: poll === 0 ? 1 : rng.pick([0, 1, 3, 40, 900]) }, (_, i): SeenSignal => {
        let signal = sig(`P${poll}_${i}`, 'BULLISH', { reason: rng.pick(reasons) });
        // A hostile one where the client would build it; else the one made above.
        if (rng.chance(0.2)) signal = hostileScannerSignal(rng) ?? signal;
        // Entries are reduced by `keptSignal` first, since the cap functions are compared on
        // signals in the form the history stores.
        return { seenAt: now, signal: keptSignal(signal) };
      });
      // Computed from the previous list before `list` is replaced on the next line, so both ways
      // start from the same entries.
      const visitingAll = capEntries([...newer, ...list.entries], now);
      list = prependCapped(newer, list.entries, list.bytes, list.seenSince);
      expect(list.entries.length).toBe(visitingAll.entries.length);
      // Compared by identity: the short way must keep the very same entry objects, not equal
      // copies.
      expect(list.entries.every((e, i) => e === visitingAll.entries[i])).toBe(true);
      expect(list.bytes).toBe(visitingAll.bytes);
      // The running byte count is carried from poll to poll, so a small mistake would add up; it
      // is checked each time against the size counted afresh from the entries.
      expect(list.bytes).toBe(documentBytes(list.entries));
      met.count ||= list.entries.length === MAX_HISTORY_ENTRIES;
      // A list at its cap can stop short by nearly one entry, and 3000 three-byte characters alone
      // take 9000 bytes, hence the margin of 10,000.
      met.bytes ||= list.bytes > FULL_MAX_BYTES - 10_000;
    }
    expect(met).toEqual({ count: true, bytes: true });
  });

  it('brings a history stored beyond it by the version before within it at once, newest kept', async () => {
    // Built newest first, one second apart. The reasons alone come to 2000 × 1000 = 2,000,000
    // bytes.
    const old = Array.from({ length: 2000 }, (_, i) => ({
      seenAt: T0 - 1000 * i,
      signal: sig(`OLD${i}`, 'BEARISH', { reason: 'x'.repeat(1000) }),
    }));
    const text = encodeHistory(old, 4);
    expect(storedBytes(text)).toBeGreaterThan(2_000_000);
    const { history, prefs } = setup({ [HISTORY_KEY]: text, [HISTORY_SET_ASIDE_KEY]: 'y'.repeat(300_000) });
    await history.load();
    // No alert is appended between load and flush, so loading by itself must lead to the smaller
    // list being written.
    await history.flush();
    expect(storedTotal(prefs)).toBeLessThanOrEqual(MAX_HISTORY_BYTES);
    expect(symbols(history)).toEqual(old.slice(0, history.entries.length).map((e) => e.signal.symbol));
    expect(symbols(await restarted(prefs))).toEqual(symbols(history));
    // The old copy is kept as far as it fits.
    expect(storedBytes(prefs.values.get(HISTORY_SET_ASIDE_KEY)!)).toBeGreaterThan(SET_ASIDE_MAX_BYTES * 0.9);
  });
});

/** A store whose reads fail for a row of more than 2 MB, as Android's CursorWindow does. */
class RowLimitedPreferences extends FakePreferences {
  override async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // Only reads are limited. A row of any size can still be written, so a store can end up
    // holding a value it cannot give back.
    if (value !== undefined && storedBytes(value) > 2 * 1024 * 1024) {
      this.reads++;
      throw new Error('Row too big to fit into CursorWindow');
    }
    return super.getString(key);
  }
}

describe('clearing always empties the store', () => {
  // 2000 reasons of 1200 bytes make 2,400,000 bytes, above the 2,097,152 at which
  // `RowLimitedPreferences` refuses to read.
  const tooBig = encodeHistory(
    Array.from({ length: 2000 }, (_, i) => ({
      seenAt: T0 - i,
      signal: sig(`OLD${i}`, 'BULLISH', { reason: 'z'.repeat(1200) }),
    })),
    3,
  );

  async function expectEmptied(prefs: FakePreferences) {
    // Checks just that a fresh history can load the stored texts, and hands it back for the caller
    // to compare its entries. It reads from a plain fake store, free of the row limit and the
    // failure switches of the one under test.
    const again = new SignalHistory({
      preferences: new FakePreferences(Object.fromEntries(prefs.values)),
      now: () => T0,
    });
    await again.load();
    expect(again.isLoaded).toBe(true);
    return again;
  }

  it('when a row too big for the store could not be read, and the store works from then on', async () => {
    const prefs = new RowLimitedPreferences({ [HISTORY_KEY]: tooBig });
    const history = new SignalHistory({ preferences: prefs, now: () => T0 });
    await history.load();
    // The failed read does not reject `load`; it shows in `isLoaded` staying false.
    expect(history.isLoaded).toBe(false);
    history.append([sig('UNSAVED')]);
    await history.flush();
    expect(history.failureReports).toBe(1);
    // While the stored list is unread, an append must not replace it, since that would lose alerts
    // nobody has seen. The flush reports one failure and leaves the row untouched.
    expect(prefs.values.get(HISTORY_KEY)).toBe(tooBig);

    history.clear();
    await history.flush();
    // Each key must hold a short text afterwards, so the oversized row is gone and later reads
    // work again.
    for (const key of HISTORY_KEYS) expect(storedBytes(prefs.values.get(key)!)).toBeLessThan(100);
    expect((await expectEmptied(prefs)).entries).toEqual([]);

    history.append([sig('AFTER')]);
    await history.flush();
    expect(symbols(await expectEmptied(prefs))).toEqual(['AFTER']);
  });

  it('when every read fails', async () => {
    const stored = setup();
    stored.history.append([sig('STORED')]);
    await stored.history.flush();
    const { history, prefs } = setup(Object.fromEntries(stored.prefs.values));
    prefs.failReads = true;
    await history.load();
    history.clear();
    // Appended with no flush after the clear, so a single flush has to carry both: STORED gone and
    // NEW kept.
    history.append([sig('NEW')]);
    await history.flush();
    prefs.failReads = false;
    expect(symbols(await expectEmptied(prefs))).toEqual(['NEW']);
    // Unlike an append on an unread list, clearing needs nothing from the old content, so the
    // failed reads lead to no failure report.
    expect(history.failureReports).toBe(0);
  });

  it('when the last write failed', async () => {
    const { history, prefs } = setup();
    history.append([sig('A')]);
    await history.flush();
    prefs.failWrites = true;
    history.append([sig('B')]);
    await history.flush();
    expect(history.failureReports).toBe(1);
    prefs.failWrites = false;
    history.clear();
    await history.flush();
    expect((await expectEmptied(prefs)).entries).toEqual([]);
  });

  it('set-aside copies included, and the lists even when the copies cannot be written', async () => {
    // The number 7 is put in front as an entry that is no signal. Loading then has to set the
    // whole text aside, which gives the count of 1 checked below.
    const bad = encodeHistory([{ seenAt: T0, signal: sig('GOOD') }]).replace('"entries":[', '"entries":[7,');
    const { history, prefs } = setup({ [HISTORY_KEY]: bad, [RECENT_SET_ASIDE_KEY]: 'old copy' });
    await history.load();
    await history.flush();
    expect(prefs.values.get(HISTORY_SET_ASIDE_KEY)).toContain('"count":1');
    const setString = prefs.setString.bind(prefs);
    let refuse = true;
    // Refuses just the two keys of the set-aside copies; the lists themselves can still be
    // written.
    prefs.setString = (key, value) =>
      refuse && (key === HISTORY_SET_ASIDE_KEY || key === RECENT_SET_ASIDE_KEY)
        ? Promise.reject(new Error('storage full'))
        : setString(key, value);
    history.clear();
    await history.flush();
    // Even with those writes refused, a fresh history must show no alert, GOOD included.
    expect((await expectEmptied(prefs)).entries).toEqual([]);
    refuse = false;
    history.append([sig('NEXT')]);
    // The next flush that can write also empties the copies refused earlier, without a second
    // `clear`.
    await history.flush();
    for (const key of [HISTORY_SET_ASIDE_KEY, RECENT_SET_ASIDE_KEY]) {
      expect(decodeJson(prefs.values.get(key)!)).toEqual({ format: 1, count: 0, texts: [] });
    }
    expect(symbols(await expectEmptied(prefs))).toEqual(['NEXT']);
  });
});

describe('a history stored by the version before', () => {
  const values = fixture as Record<string, string>;

  it('reads every entry, in order, as this version keeps it, with the alerts it had set aside', async () => {
    const { history } = setup(values);
    await history.load();
    // Shortens each entry to what can be read in a table: the age in seconds before T0, long
    // symbols as three characters and a count, and the first 30 units of the reason beside its
    // full length in code points.
    const shown = history.entries.map(({ seenAt, signal }) => ({
      ago: (T0 - seenAt) / 1000,
      symbol: signal.symbol.length > 20 ? `${signal.symbol.slice(0, 3)}…×${[...signal.symbol].length}` : signal.symbol,
      spot: fractionText(signal.spotPrice),
      atm: signal.atmOptionDisplay,
      reason: signal.reason === undefined ? undefined : signal.reason.slice(0, 30),
      reasonLength: signal.reason === undefined ? 0 : [...signal.reason].length,
    }));
    expect(shown).toEqual([
      {
        ago: 0,
        symbol: 'NIFTY',
        spot: '25200.0',
        atm: 'CE 25200 @ ₹180.00',
        reason: 'Breakout above VWAP ₹25,180 — ',
        reasonLength: 45,
      },
      {
        ago: 4,
        symbol: 'BANKNIFTY',
        spot: '51234.55',
        atm: 'PE 12345678901234567890 @ ₹n/a',
        reason: 'He said "sell"\nnow \\ later',
        reasonLength: 26,
      },
      {
        ago: 60,
        symbol: 'RELIANCE',
        spot: 'Infinity',
        atm: '',
        reason: 'x'.repeat(30),
        reasonLength: REASON_MAX_CHARS,
      },
      { ago: 120, symbol: 'ककक…×200', spot: '-0.0', atm: '', reason: undefined, reasonLength: 0 },
      { ago: 180, symbol: 'TCS', spot: '4100.0', atm: 'CE 4100 @ ₹35.00', reason: undefined, reasonLength: 0 },
      {
        ago: 240,
        symbol: 'M&M',
        spot: '2450.5',
        atm: '',
        reason: 'lone \ud800 and \u0000\u001f controls',
        reasonLength: 22,
      },
      // Set aside whole as too deep by the version before, and read entry by entry now.
      { ago: 300, symbol: 'DEEP', spot: '1.5', atm: 'CE 100', reason: undefined, reasonLength: 0 },
      { ago: 360, symbol: 'SBIN', spot: '812.25', atm: '', reason: undefined, reasonLength: 0 },
    ]);
    // The number keeps the form it was stored in, `180.0` here and `35` below, although the
    // display text shows both with two decimals.
    expect(jsonText(history.entries[0].signal.atmOption as JsonObject)).toBe(
      '{"strike":25200,"option_type":"CE","ltp":180.0}',
    );
    expect(jsonText(history.entries[4].signal.atmOption as JsonObject)).toBe('{"strike":4100,"ltp":35}');
  });

  it('keeps the copy it set aside, and writes what it read back within the limits', async () => {
    const { history, prefs, clock } = setup(values);
    await history.load();
    clock.now += 4000;
    history.append([sig('NEW')]);
    await history.flush();
    const copy = decodeJson(prefs.values.get(HISTORY_SET_ASIDE_KEY)!) as { count: number; texts: string[] };
    // The older copy is not reinterpreted: its text is put unchanged, as a single item, into the
    // newer form with a count.
    expect(copy).toEqual({ format: 1, count: 1, texts: [values[HISTORY_SET_ASIDE_KEY]] });
    const again = await restarted(prefs, clock.now);
    expect(symbols(again)).toEqual(['NEW', ...symbols(history).slice(1)]);
    expect(again.entries.map((e) => e.signal)).toEqual(history.entries.map((e) => e.signal));
  });

  it('brings the alerts of a set-aside list back once, with none twice', async () => {
    // The version before set aside a list with an unreadable entry whole, and kept its readable entries.
    const kept = [
      { seenAt: T0 - 1000, signal: sig('KEPT') },
      { seenAt: T0 - 3000, signal: sig('ALSO', 'BEARISH') },
    ];
    // Holds KEPT, LOST and ALSO behind one unreadable entry, while the main list has NEWER, KEPT
    // and ALSO. Only LOST is new to the main list.
    const aside = encodeHistory([kept[0], { seenAt: T0 - 2000, signal: sig('LOST') }, kept[1]], 1).replace(
      '"entries":[',
      '"entries":[7,',
    );
    const { history, prefs } = setup({
      [HISTORY_KEY]: encodeHistory([{ seenAt: T0, signal: sig('NEWER') }, ...kept], 2),
      [HISTORY_SET_ASIDE_KEY]: aside,
    });
    await history.load();
    // LOST takes its place by time, at T0 - 2000 between KEPT at T0 - 1000 and ALSO at T0 - 3000,
    // and the two alerts found in both texts appear once.
    expect(symbols(history)).toEqual(['NEWER', 'KEPT', 'LOST', 'ALSO']);
    await history.flush();
    const again = await restarted(prefs);
    // The copy is still stored at this restart, so reading it again must not add its alerts a
    // second time.
    expect(symbols(again)).toEqual(['NEWER', 'KEPT', 'LOST', 'ALSO']);
    await again.flush();
    expect(decodeJson(prefs.values.get(HISTORY_SET_ASIDE_KEY)!)).toEqual({ format: 1, count: 1, texts: [aside] });
  });
});
