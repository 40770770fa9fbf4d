/*
 * Pins down the exact text the history codec writes and what it reads back. Signals built by a
 * test helper become entries. Their text and size are checked first, and then whole documents go
 * through encode and decode: the full list, and the recent entries that name the list they follow.
 * Later groups feed in hand-altered text, to show which damage costs one entry and which refuses
 * the document. Many expected strings are literal, so a change in member order or number form
 * fails here.
 */
import { NOT_SPOKEN_REASONS, type NotSpokenReason } from '@/alerts/notSpoken';
import { decodeJson, jsonText, WholeFraction, type JsonObject, type JsonValue } from '@/json';
import { sameJson } from '@/screens/dashboard/dashboardModel';
import { hostileScannerSignals } from '@test/hostile/hostileSignals';
import { hostileSeed, Random } from '@test/random';
import { signal as sig } from '@test/signal';

import { decodeHistory, decodeRecent, encodeHistory, encodeRecent, entryBytes, entryText } from './historyCodec';
import { keptSignal } from './keptSignal';
import { storedBytes } from './storedText';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The value is a whole number of
 * milliseconds, which the codec writes digit for digit.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

describe('an entry as stored text', () => {
  it('names the signal by the engine member names, the price a fraction however whole', () => {
    const entry = {
      seenAt: T0,
      signal: sig('NIFTY', 'BULLISH', {
        spot_price: 25200,
        futures_symbol: 'NIFTY26JANFUT',
        atm_option: decodeJson('{"strike":25200,"ltp":180.0}'),
        reason: 'Breakout, "clean"\nabove VWAP',
      }),
    };
    // The price is a plain 25200 yet comes out as 25200.0, because the codec writes it as a
    // fraction. In the ATM option the form follows the decoded value instead: strike 25200 stays
    // an integer and ltp 180.0 keeps its point.
    expect(entryText(entry)).toBe(
      `{"seen_at":${T0},"signal":{"symbol":"NIFTY","direction":"BULLISH","strategy":"Strat E: Smart Money",` +
        `"spot_price":25200.0,"time":"09:31:05","futures_symbol":"NIFTY26JANFUT",` +
        `"atm_option":{"strike":25200,"ltp":180.0},"reason":"Breakout, \\"clean\\"\\nabove VWAP"}}`,
    );
    // Members the signal does not have are left out.
    expect(entryText({ seenAt: 5, signal: sig('TCS', 'BEARISH', { spot_price: -0.5 }) })).toBe(
      '{"seen_at":5,"signal":{"symbol":"TCS","direction":"BEARISH","strategy":"Strat E: Smart Money","spot_price":-0.5,"time":"09:31:05"}}',
    );
  });

  it.each([
    ['a negative zero price', -0, '-0.0'],
    ['an infinite price', Infinity, '"1e999"'],
    ['a negative infinite price', -Infinity, '"-1e999"'],
    ['a price that is not a number', NaN, 'null'],
    ['a large whole price', 1e21, '1.0e+21'],
  ])('writes %s', (_name, price, text) => {
    const stored = entryText({ seenAt: T0, signal: sig('X', 'BULLISH', { spot_price: price }) });
    // The comma ends the match where the price ends, since the time is written next. Without it
    // `-0.0` would also be found in a longer number such as -0.05.
    expect(stored).toContain(`"spot_price":${text},`);
  });

  // The codec writes any ATM option it is given as decoded JSON (integers and fractions apart).
  it.each<[string, JsonValue, string]>([
    [
      'integers and fractions',
      decodeJson('{"a":25200,"b":25200.0,"c":-0.0,"d":0,"e":1.5e-7}'),
      '{"a":25200,"b":25200.0,"c":-0.0,"d":0,"e":1.5e-7}',
    ],
    [
      'integers beyond 2^53',
      decodeJson('{"big":12345678901234567890,"neg":-9007199254740993}'),
      '{"big":12345678901234567890,"neg":-9007199254740993}',
    ],
    [
      'nested lists and maps',
      decodeJson('{"l":[1,[2.0,{"x":null}],true,false,"s"]}'),
      '{"l":[1,[2.0,{"x":null}],true,false,"s"]}',
    ],
    ['a member named __proto__', decodeJson('{"__proto__":{"p":1},"q":2}'), '{"__proto__":{"p":1},"q":2}'],
    ['texts to escape', { t: 'a"b\\c\u0001\u2028🙂\ud800' }, '{"t":"a\\"b\\\\c\\u0001\u2028🙂\\ud800"}'],
    [
      'infinite numbers as texts',
      { i: Infinity, j: [-Infinity], k: NaN, w: new WholeFraction(Infinity) },
      '{"i":"1e999","j":["-1e999"],"k":null,"w":"1e999"}',
    ],
    ['integer-like keys', decodeJson('{"b":1,"2":2,"1":3}'), '{"1":3,"2":2,"b":1}'],
  ])('writes an ATM option with %s', (_name, atm, text) => {
    const entry = { seenAt: T0, signal: sig('X', 'BULLISH', { atm_option: atm }) };
    // Integer-like keys come out as 1, 2, b whatever their order in the source, because JavaScript
    // objects list such keys first, in ascending order. A lone surrogate is written as an escape,
    // while U+2028 stays as it is.
    expect(entryText(entry)).toContain(`"atm_option":${text}`);
  });

  // What the history keeps of an ATM option reads back equal, number forms and all.
  it.each<[string, string]>([
    ['integers and fractions', '{"strike":25200,"option_type":"CE","ltp":180.0}'],
    ['integers beyond 2^53 and negative zero', '{"strike":12345678901234567890,"ltp":-0.0}'],
    ['texts to escape', '{"option_type":"a\\"b\\\\c\\u0001\u2028🙂\\ud800","ltp":1.5e-7}'],
    ['texts and true', '{"strike":"25200","ltp":true}'],
  ])('reads back an ATM option with %s', (_name, text) => {
    const atm = decodeJson(text) as JsonObject;
    const entry = { seenAt: T0, signal: sig('X', 'BULLISH', { atm_option: atm }) };
    // The way back passes through `keptSignal`, so these rows use only flat values under members
    // that the history keeps.
    const back = decodeHistory(encodeHistory([entry])).entries[0].signal.atmOption as JsonObject;
    // Comparing the texts catches a changed number form, such as 180 for 180.0.
    expect(jsonText(back)).toBe(jsonText(atm));
    expect(sameJson(back, atm)).toBe(true);
  });
});

describe('why an entry was not spoken', () => {
  it('is written after the signal, and not at all for one that was spoken', () => {
    const signal = sig('TCS', 'BEARISH', { spot_price: 1.5 });
    const text = entryText({ seenAt: 5, signal, notSpoken: 'spoken within 15 min' });
    expect(text).toBe(
      '{"seen_at":5,"signal":{"symbol":"TCS","direction":"BEARISH","strategy":"Strat E: Smart Money","spot_price":1.5,' +
        '"time":"09:31:05"},"not_spoken":"spoken within 15 min"}',
    );
    expect(entryText({ seenAt: 5, signal })).not.toContain('not_spoken');
  });

  it.each<[string, NotSpokenReason | undefined]>([
    ...NOT_SPOKEN_REASONS.map((r): [string, NotSpokenReason] => [r, r]),
    ['nothing: spoken', undefined],
  ])('reads back %s, in both documents', (_name, reason) => {
    // The spread leaves `notSpoken` out altogether when there is no reason, instead of setting it
    // to undefined, so the entry has the shape of a spoken one.
    const entries = [
      { seenAt: T0 + 1, signal: sig('A'), ...(reason === undefined ? {} : { notSpoken: reason }) },
      { seenAt: T0, signal: sig('B') },
    ];
    // The 3 is the generation in the full list and the base in the recent entries. Both decoders
    // require a whole count there.
    for (const back of [decodeHistory(encodeHistory(entries, 3)), decodeRecent(encodeRecent(entries, 3))]) {
      expect(back.entries.map((e) => e.notSpoken)).toEqual([reason, undefined]);
      expect(back.entries.map((e) => e.signal)).toEqual(entries.map((e) => e.signal));
      // A spoken entry has no such member at all, as before reasons were kept.
      expect('notSpoken' in back.entries[1]).toBe(false);
    }
  });

  it.each([
    ['a text this version does not know', '"shouted"'],
    ['a reason in another case', '"Muted"'],
    ['a number', '1'],
    ['null', 'null'],
    ['a list', '["muted"]'],
  ])('reads as spoken, the entry kept, when stored as %s', (_name, value) => {
    const good = entryText({ seenAt: T0, signal: sig('A') });
    // Dropping the last brace reopens the entry after its signal is closed, so the added member
    // lands beside the signal, where the reader looks for it.
    const odd = good.slice(0, -1) + `,"not_spoken":${value}}`;
    const { entries, unreadable } = decodeHistory(`{"format":1,"entries":[${odd},${good}]}`);
    // A value that is not a known reason becomes undefined while the entry is read, so it neither
    // rejects the entry nor reaches this list.
    expect(unreadable).toEqual([]);
    expect(entries.map((e) => [e.signal.symbol, e.notSpoken])).toEqual([
      ['A', undefined],
      ['A', undefined],
    ]);
  });

  it('is left out when it is not one of the reasons, so nothing but a known text is stored', () => {
    const entry = { seenAt: T0, signal: sig('A'), notSpoken: 'ünknown, "quoted"' as NotSpokenReason };
    expect(entryText(entry)).toBe(entryText({ seenAt: T0, signal: sig('A') }));
    // The size is taken from the text's length when the signal's own texts are ASCII, without a
    // look at the reason. That holds only because an unknown reason, like this one with ü, is
    // never written.
    expect(entryBytes(entry)).toBe(storedBytes(entryText(entry)));
  });
});

describe('the kept text of an entry', () => {
  it("is written once, is not listed among the entry's members, and frozen entries are written too", () => {
    const entry = { seenAt: T0, signal: sig('A') };
    const frozen = Object.freeze({ seenAt: T0, signal: sig('A') });
    // The first encoding attaches the text to `entry` under a symbol. The frozen entry cannot take
    // a new property, so its text is built again on each call.
    const text = encodeHistory([entry, frozen]);
    expect(entryText(entry)).toBe(entryText(frozen));
    expect(Object.keys(entry)).toEqual(['seenAt', 'signal']);
    // The kept text must not follow a spread copy: a copy given another reason or signal would
    // otherwise still return the old entry's text.
    expect({ ...entry }).toEqual({ seenAt: T0, signal: entry.signal });
    expect(encodeHistory([entry, frozen])).toBe(text);
  });
});

describe('the size of an entry in the store', () => {
  // The last item is three ASCII characters that JSON writes as ten: two for the quote, two for
  // the backslash and six for U+0001. The size must therefore come from the written text, not from
  // the source texts.
  const wide = ['é', 'क', '😀', '\ud800', '\udc00', '\u2028', '"\\\u0001'];
  // Each place matches a check that decides between taking the length and measuring the whole
  // text. A place missed by those checks would show up as a wrong size. The nested strike covers
  // the rule that nested values are always measured whole.
  const fixed = wide.flatMap((w) => [
    sig(`S${w}`),
    sig('S', `B${w}`),
    sig('S', 'BULLISH', { strategy: w }),
    sig('S', 'BULLISH', { time: w }),
    sig('S', 'BULLISH', { futures_symbol: w }),
    sig('S', 'BULLISH', { reason: `reason ${w}` }),
    sig('S', 'BULLISH', { atm_option: { option_type: w, strike: 1 } }),
    sig('S', 'BULLISH', { atm_option: { [w]: 1 } }),
    sig('S', 'BULLISH', { atm_option: { strike: [w] } }),
  ]);
  const rng = new Random(hostileSeed(2504));
  const hostile = hostileScannerSignals(rng, 300);

  it.each([
    ['texts with one character that is not ASCII, in every place a text is written', fixed],
    ["the hostile generators' signals, as they come and as kept", [...hostile, ...hostile.map(keptSignal)]],
    ['ASCII signals', [sig('NIFTY', 'BULLISH', { reason: 'r', atm_option: { strike: 1, ltp: new WholeFraction(2) } })]],
  ])('is what its text takes, for %s', (_name, signals) => {
    for (const signal of signals) {
      const entry = { seenAt: T0, signal };
      // `entryBytes` may take the shortcut through the length, while `storedBytes` measures the
      // finished text, so the two sides agree only if the shortcut was justified.
      expect(entryBytes(entry)).toBe(storedBytes(entryText(entry)));
    }
  });

  it.each(NOT_SPOKEN_REASONS)('is what its text takes with the reason %j, ASCII signal or not', (notSpoken) => {
    // The first signal is sized by length and the second is measured, so each reason is tried on
    // both routes.
    for (const signal of [sig('NIFTY'), sig('S', 'BULLISH', { reason: 'क' })]) {
      const entry = { seenAt: T0, signal, notSpoken };
      expect(entryText(entry)).toContain(`"not_spoken":"${notSpoken}"`);
      expect(entryBytes(entry)).toBe(storedBytes(entryText(entry)));
    }
  });
});

describe('the two stored documents', () => {
  const entries = [
    { seenAt: T0 + 1, signal: sig('B') },
    { seenAt: T0, signal: sig('A') },
  ];

  it('read back their entries in order, with the generation and the base they name', () => {
    const full = decodeHistory(encodeHistory(entries, 7));
    expect(full.generation).toBe(7);
    expect(full.entries.map((e) => [e.seenAt, e.signal.symbol])).toEqual([
      [T0 + 1, 'B'],
      [T0, 'A'],
    ]);
    const recent = decodeRecent(encodeRecent(entries, 7));
    expect(recent.base).toBe(7);
    expect(recent.entries.map((e) => e.signal.symbol)).toEqual(['B', 'A']);
  });

  it('reads a full list without a generation or a clear generation, as versions before wrote it, as 0 each', () => {
    const text = encodeHistory(entries, 0).replace('"generation":0,"cleared":0,', '');
    // Makes sure the replacement above really removed both members. If the header changed,
    // `replace` would match nothing and the old form would go untested.
    expect(text.startsWith('{"format":1,"entries":[')).toBe(true);
    expect(decodeHistory(text)).toMatchObject({ generation: 0, cleared: 0 });
    expect(decodeHistory(text).entries).toHaveLength(2);
  });

  it('keeps the clear generation with the full list', () => {
    const text = encodeHistory(entries, 3, T0 + 5);
    expect(decodeHistory(text)).toMatchObject({ generation: 3, cleared: T0 + 5 });
    expect(() => encodeHistory(entries, 3, -1)).toThrow(RangeError);
  });

  it.each([
    ['a generation with a fraction', '{"format":1,"generation":1.0,"entries":[]}'],
    ['a negative generation', '{"format":1,"generation":-1,"entries":[]}'],
    ['a generation as a text', '{"format":1,"generation":"1","entries":[]}'],
    ['a clear generation with a fraction', '{"format":1,"generation":1,"cleared":5.0,"entries":[]}'],
    ['a clear generation as a text', '{"format":1,"generation":1,"cleared":"5","entries":[]}'],
  ])('refuses a full list with %s', (_name, text) => {
    // A missing stamp reads as 0, but one that is present and malformed refuses the whole
    // document. 1.0 is refused because the decoder keeps it apart from the integer 1.
    expect(() => decodeHistory(text)).toThrow('not a signal history');
  });

  it.each([
    ['no base', '{"format":1,"entries":[]}'],
    ['a base beyond 2^53', '{"format":1,"base":9007199254740993,"entries":[]}'],
    ['another format', '{"format":2,"base":1,"entries":[]}'],
  ])('refuses recent entries with %s', (_name, text) => {
    // Unlike the generation, the base has no default: without it nothing tells which full list the
    // entries follow.
    expect(() => decodeRecent(text)).toThrow('not a signal history');
  });

  it('refuses to write a generation that is not a whole count', () => {
    expect(() => encodeHistory(entries, 1.5)).toThrow(RangeError);
    expect(() => encodeRecent(entries, -1)).toThrow(RangeError);
  });
});

describe('reading entry by entry', () => {
  const good = (symbol: string, seenAt = T0) => entryText({ seenAt, signal: sig(symbol) });
  // `deep(3)` gives `[[[1]]]`.
  const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);
  const list = (...items: string[]) => `{"format":1,"generation":2,"entries":[${items.join(',')}]}`;

  it('reads every entry of a list nested, through one of them, deeper than the decoder takes as a whole', () => {
    // As the version before stored a signal whose ATM option was as deep as an answer may be.
    const deepEntry = good('DEEP').replace('"time":', `"atm_option":{"strike":100,"x":${deep(508)}},"time":`);
    const text = list(good('A', T0 + 1), deepEntry, good('B', T0 - 1));
    // Proves that the entries below come from the split route. The middle entry nests 511 levels
    // alone: entry, signal, ATM option and 508 lists. The document and its entry list add two,
    // making 513, which is too deep.
    expect(() => decodeJson(text)).toThrow();
    const { entries, unreadable, generation } = decodeHistory(text);
    expect(entries.map((e) => e.signal.symbol)).toEqual(['A', 'DEEP', 'B']);
    // The nested member is dropped by `keptSignal` once the entry has been decoded alone.
    expect(jsonText(entries[1].signal.atmOption as JsonObject)).toBe('{"strike":100}');
    expect(unreadable).toEqual([]);
    expect(generation).toBe(2);
  });

  it.each([
    ['nested deeper than the decoder takes even alone', `{"seen_at":${T0},"signal":${deep(600)}}`],
    ['not JSON', `{"seen_at":${T0},"signal":{"symbol":"X",}}`],
    ['not an entry', '"text"'],
  ])('leaves out an entry %s and gives its text', (_name, bad) => {
    // The recent reader needs a base, so the generation member is renamed. The first two bad
    // entries make the whole text undecodable and force the split. The third is valid JSON, so it
    // is rejected as an item and its text is written anew.
    const { entries, unreadable } = decodeRecent(list(good('A'), bad, good('B')).replace('"generation"', '"base"'));
    expect(entries.map((e) => e.signal.symbol)).toEqual(['A', 'B']);
    expect(unreadable).toEqual([bad]);
  });

  it('keeps the entries before a damaged end and gives the end', () => {
    // Two of the 30 characters cut are the brackets closing the list and the document. The other
    // 28 come off the end of B, which is left incomplete.
    const text = list(good('A'), good('B')).slice(0, -30);
    const { entries, unreadable } = decodeHistory(text);
    expect(entries.map((e) => e.signal.symbol)).toEqual(['A']);
    expect(unreadable).toHaveLength(1);
    expect(good('B').startsWith(unreadable[0])).toBe(true);
  });

  it('cuts entries stored with longer texts than the history keeps as they are read', () => {
    const text = list(good('A').replace('"time":"09:31:05"', `"time":"09:31:05","reason":"${'₹'.repeat(3000)}"`));
    const [entry] = decodeHistory(text).entries;
    // 3000 characters come back as 1999 and an ellipsis, 2000 in all.
    expect(entry.signal.reason).toBe('₹'.repeat(1999) + '…');
  });
});
