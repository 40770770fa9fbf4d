/*
 * Checks the rules that turn decoded JSON documents into dashboard values, and the comparison that
 * lets a poll keep its old signal instances. The pulse tests start from recognisable old values,
 * let applySustainedBreakout and in places applyOptionChain write into them, and read back what
 * changed. Integers in the hand-built documents are bigints such as 70n, fractions are plain
 * numbers, and WholeFraction stands where a whole value must keep its ".0". The last groups check
 * reuseUnchanged by object identity and sameJson with its arguments in both orders.
 */
import { decodeJson, WholeFraction, type JsonObject } from '@/json';
import { signal } from '@test/signal';

import {
  applyOptionChain,
  applySustainedBreakout,
  DocumentFormatError,
  pcrText,
  ratioTone,
  reuseUnchanged,
  sameJson,
  scannerStatusSubtitle,
  sentimentColour,
  strategyBadgeColour,
  type PulseValues,
} from './dashboardModel';

/**
 * The old texts and the ratio 0.5 appear in no derived result, so finding one of them afterwards
 * proves the field was left alone. This is a function because the apply functions change the
 * object they are given.
 */
const start = (): PulseValues => ({
  sentiment: 'OLD',
  isAboveAvwap: false,
  avwapLabel: 'old avwap',
  pcrValue: 0.5,
  biasLabel: 'old bias',
});

/**
 * The default argument is evaluated anew on each call, so table rows cannot see each other's
 * results.
 */
function fromBreakout(doc: JsonObject, work = start()): PulseValues {
  applySustainedBreakout(work, doc);
  return work;
}

describe('sentiment from the trading signal', () => {
  // The rows sit on the borders of the rule order in sentimentLabel. A score of 70 is bullish
  // before SHORT is looked at, and LONG is tested before the bearish range, so 35 with LONG is
  // bullish too. Fractions are truncated first: 69.9 becomes 69 and misses the bullish limit,
  // while 0.9 and -0.5 both become 0, which reads as NEUTRAL without a number.
  it.each<[string, JsonObject, string]>([
    ['70 with SHORT', { confidence_score: 70n, direction: 'SHORT' }, 'BULLISH (70)'],
    ['35 with LONG', { confidence_score: 35n, direction: 'LONG' }, 'BULLISH (35)'],
    ['36 with SHORT', { confidence_score: 36n, direction: 'SHORT' }, 'BEARISH (36)'],
    ['0 without direction', { confidence_score: 0n }, 'NEUTRAL'],
    ['50 without direction', { confidence_score: 50n }, 'NEUTRAL (50)'],
    ['69.9, truncated', { confidence_score: 69.9 }, 'NEUTRAL (69)'],
    ['70.0 as a fraction', { confidence_score: 70.0 }, 'BULLISH (70)'],
    ['1, the lowest bearish score', { confidence_score: 1n }, 'BEARISH (1)'],
    ['35, the highest bearish score', { confidence_score: 35n }, 'BEARISH (35)'],
    ['0.9, truncated to 0', { confidence_score: 0.9 }, 'NEUTRAL'],
    ['a negative score', { confidence_score: -12n }, 'NEUTRAL'],
    ['-0.5, truncated toward zero', { confidence_score: -0.5 }, 'NEUTRAL'],
    ['no score with LONG', { direction: 'LONG' }, 'BULLISH (0)'],
    ['no score with lower-case short', { direction: 'short' }, 'BEARISH (0)'],
    ['a null score', { confidence_score: null, direction: null }, 'NEUTRAL'],
    ['a direction that is a number', { confidence_score: 40n, direction: 5n }, 'NEUTRAL (40)'],
    ['an empty trading signal', {}, 'NEUTRAL'],
  ])('%s reads %s', (_name, tradingSignal, expected) => {
    expect(fromBreakout({ trading_signal: tradingSignal }).sentiment).toBe(expected);
  });

  // With the whole object absent, the score falls back to 0 and the direction to "NO TRADE", which
  // matches neither LONG nor SHORT.
  it('reads a missing trading signal as score 0 with no trade', () => {
    expect(fromBreakout({ derivatives: {} }).sentiment).toBe('NEUTRAL');
  });
});

describe('price against the anchored VWAP', () => {
  // Label and flag follow separate tests: the label points down only for exactly "BELOW", the flag
  // is true only for exactly "ABOVE". A missing or lower-case relation therefore gives the upward
  // label together with false. The level is shown with one decimal, so 101.46 reads 101.5, the
  // halfway 0.25 reads 0.3, and the integer 25283 gains a ".0".
  it.each<[string, JsonObject | undefined, string, boolean]>([
    ['above with a level', { price_vs_avwap: 'ABOVE', avwap: 101.46 }, '↑ Above AVWAP (101.5)', true],
    ['below with an integer level', { price_vs_avwap: 'BELOW', avwap: 25283n }, '↓ Below AVWAP (25283.0)', false],
    ['below without a level', { price_vs_avwap: 'BELOW' }, '↓ Below AVWAP', false],
    ['a level exactly halfway', { price_vs_avwap: 'BELOW', avwap: 0.25 }, '↓ Below AVWAP (0.3)', false],
    ['a lower-case relation', { price_vs_avwap: 'below', avwap: 10.0 }, '↑ Above AVWAP (10.0)', false],
    ['no relation', { avwap: 99.94 }, '↑ Above AVWAP (99.9)', false],
    ['an empty trend', {}, '↑ Above AVWAP', false],
    ['no market trend at all', undefined, '↑ Above AVWAP', false],
  ])('%s', (_name, trend, label, above) => {
    // An undefined trend leaves the market_trend key out altogether, which is a different case
    // from the empty object in the row before it.
    const doc: JsonObject = trend === undefined ? { trading_signal: {} } : { market_trend: trend };
    const work = fromBreakout(doc);
    expect(work.avwapLabel).toBe(label);
    expect(work.isAboveAvwap).toBe(above);
  });
});

describe('derivatives ratio and bias', () => {
  // Each row sets one key and expects the other field to keep its starting value. An empty bias, a
  // null and the text "null" all leave the old label, while a number or boolean is taken as its
  // JSON text.
  it.each<[string, JsonObject, number, string]>([
    ['a fractional ratio', { pcr: 1.18 }, 1.18, 'old bias'],
    ['an integer ratio', { pcr: 2n }, 2, 'old bias'],
    ['underscores turned into spaces', { market_bias: 'STRONG_BULLISH' }, 0.5, 'STRONG BULLISH'],
    ['an empty bias', { market_bias: '' }, 0.5, 'old bias'],
    ['the text "null"', { market_bias: 'null' }, 0.5, 'old bias'],
    ['a null bias', { market_bias: null }, 0.5, 'old bias'],
    ['a bias that is a number', { market_bias: 12n }, 0.5, '12'],
    ['a bias that is a boolean', { market_bias: false }, 0.5, 'false'],
  ])('%s', (_name, derivatives, pcr, bias) => {
    const work = fromBreakout({ derivatives });
    expect(work.pcrValue).toBe(pcr);
    expect(work.biasLabel).toBe(bias);
  });
});

describe('levels from the option chain', () => {
  // The strikes replace the label only as a pair; with one missing, oi_bias is used, and without
  // that the earlier label stays. Strikes are printed as they were sent, so the fraction 25200.0
  // keeps its ".0" and the text "25,000" its comma.
  it.each<[string, JsonObject, string]>([
    ['both strikes as integers', { resistance_strike: 250n, support_strike: 240n }, 'Ceil ₹250 · Floor ₹240'],
    [
      'fractional and text strikes as they come',
      { resistance_strike: new WholeFraction(25200), support_strike: '25,000' },
      'Ceil ₹25200.0 · Floor ₹25,000',
    ],
    [
      'strikes win over the open-interest bias',
      { resistance_strike: 250n, support_strike: 240n, oi_bias: 'PUT_HEAVY' },
      'Ceil ₹250 · Floor ₹240',
    ],
    ['a resistance alone gives way to the bias', { resistance_strike: 250n, oi_bias: 'PUT_HEAVY' }, 'PUT_HEAVY'],
    ['a resistance alone without bias changes nothing', { resistance_strike: 250n }, 'market bias'],
    ['a support alone without bias changes nothing', { support_strike: 240n, oi_bias: null }, 'market bias'],
    ['a bias that is a fraction', { oi_bias: 1.5 }, '1.5'],
  ])('%s', (_name, chain, expected) => {
    // Seeds the label with "market bias", underscore already replaced, so a row expecting that
    // text shows that the chain wrote nothing.
    const work = fromBreakout({ derivatives: { market_bias: 'market_bias' } });
    applyOptionChain(work, chain);
    expect(work.biasLabel).toBe(expected);
  });

  it('lets the option chain ratio win over the derivatives ratio', () => {
    const work = fromBreakout({ derivatives: { pcr: 0.7 } });
    applyOptionChain(work, { pcr: 1.3 });
    expect(work.pcrValue).toBe(1.3);
    // This chain carries no ratio, so the 1.3 written by the previous call has to survive.
    applyOptionChain(work, { oi_bias: 'x' });
    expect(work.pcrValue).toBe(1.3);
  });
});

// There is no rollback: fields written before the bad key keep their new values, and later ones
// stay old. The expected objects thus pin the order of the steps in applySustainedBreakout, and
// moving a read there changes what a failed derivation leaves behind.
describe('wrong-typed values end the derivation at their key', () => {
  const full: JsonObject = {
    market_trend: { price_vs_avwap: 'ABOVE', avwap: 101.46 },
    derivatives: { pcr: 1.2, market_bias: 'SIDEWAYS_RANGE' },
    trading_signal: { confidence_score: 80n, direction: 'LONG' },
  };
  const derived: PulseValues = {
    sentiment: 'BULLISH (80)',
    isAboveAvwap: true,
    avwapLabel: '↑ Above AVWAP (101.5)',
    pcrValue: 1.2,
    biasLabel: 'SIDEWAYS RANGE',
  };
  // Only compared and spread, never passed to an apply function, so the rows can share it.
  const old = start();

  // The three objects and the score are read before the first write, so a fault in any of them
  // leaves everything old, even when trading_signal is the bad one. A bad relation comes after the
  // sentiment is set. A bad level comes later still, when isAboveAvwap is already true but the
  // label is not yet written. A bad ratio also stops the bias that follows it.
  it.each<[string, JsonObject, string, PulseValues]>([
    ['a list as market trend', { ...full, market_trend: [] }, 'market_trend', old],
    ['text as derivatives', { ...full, derivatives: 'none' }, 'derivatives', old],
    ['a number as trading signal', { ...full, trading_signal: 3n }, 'trading_signal', old],
    ['a text confidence score', { ...full, trading_signal: { confidence_score: '80' } }, 'confidence_score', old],
    [
      'an overflowing confidence score',
      { ...full, trading_signal: { confidence_score: Infinity } },
      'confidence_score',
      old,
    ],
    [
      'a number as the relation',
      { ...full, market_trend: { price_vs_avwap: 1n, avwap: 101.46 } },
      'price_vs_avwap',
      { ...old, sentiment: derived.sentiment },
    ],
    [
      'a text level',
      { ...full, market_trend: { price_vs_avwap: 'ABOVE', avwap: '101.46' } },
      'avwap',
      { ...old, sentiment: derived.sentiment, isAboveAvwap: true },
    ],
    [
      'a text ratio',
      { ...full, derivatives: { pcr: '1.2', market_bias: 'SIDEWAYS_RANGE' } },
      'pcr',
      { ...derived, pcrValue: old.pcrValue, biasLabel: old.biasLabel },
    ],
  ])('%s', (_name, doc, key, expected) => {
    // Declared outside the try block so that the half-filled values can be inspected after the
    // throw.
    const work = start();
    let thrown: unknown;
    try {
      applySustainedBreakout(work, doc);
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown, the variable is still undefined and the test fails here, before the
    // cast on the next line is relied on.
    expect(thrown).toBeInstanceOf(DocumentFormatError);
    expect((thrown as DocumentFormatError).key).toBe(key);
    expect(work).toEqual(expected);
  });

  it('derives everything from a well-formed document', () => {
    expect(fromBreakout(full)).toEqual(derived);
  });

  // Both strikes are valid and would give a new label, so the unchanged values show that the ratio
  // is read first.
  it('stops at a text option-chain ratio before the levels', () => {
    const work = start();
    expect(() => applyOptionChain(work, { pcr: 'n/a', resistance_strike: 1n, support_strike: 2n })).toThrow(
      DocumentFormatError,
    );
    expect(work).toEqual(start());
  });
});

describe('pulse card texts and colours', () => {
  // The match is case-sensitive and finds the word anywhere in the text: "STRONG BULLISH" counts,
  // lower-case "bullish" falls through to the warning colour.
  it.each([
    ['BULLISH (72)', 'bullish'],
    ['BEARISH (20)', 'bearish'],
    ['NEUTRAL', 'warning'],
    ['NEUTRAL (50)', 'warning'],
    ['STRONG BULLISH', 'bullish'],
    ['bullish', 'warning'],
  ])('sentiment %s is %s', (sentiment, colour) => {
    expect(sentimentColour(sentiment)).toBe(colour);
  });

  // The tone is chosen from the raw ratio, not from the rounded text, so 0.999 reads 1.00 and is
  // still bearish. Rounding works on the stored double: 1.255 is held slightly below its written
  // value and gives 1.25, 2.345 slightly above and gives 2.35.
  it.each<[number, string, string, string]>([
    [0.93, '0.93', 'bearish', '↓'],
    [1.0, '1.00', 'bullish', '↑'],
    [0.999, '1.00', 'bearish', '↓'],
    [1.255, '1.25', 'bullish', '↑'],
    [2.345, '2.35', 'bullish', '↑'],
    [NaN, 'NaN', 'bearish', '↓'],
  ])('ratio %p reads %s in %s with %s', (pcr, text, colour, arrow) => {
    expect(pcrText(pcr)).toBe(text);
    expect(ratioTone(pcr)).toEqual({ colour, arrow });
  });

  it.each([
    [0, 'Strat E & F All FNO Universe'],
    [1, '1 Signals Active'],
    [12, '12 Signals Active'],
  ])('status subtitle for %i signals', (count, text) => {
    expect(scannerStatusSubtitle(count)).toBe(text);
  });

  // What decides is the exact text "F:", capital letter and colon included, so "E+F:" counts as F
  // and "Strat f:" does not.
  it.each([
    ['Strat F: Breakout', 'cyan'],
    ['E+F: combined', 'cyan'],
    ['Strat E: Smart Money', 'rose'],
    ['Strat f: breakout', 'rose'],
    ['Strategy Signal', 'rose'],
  ])('strategy %s has the %s badge', (strategy, colour) => {
    expect(strategyBadgeColour(strategy)).toBe(colour);
  });
});

describe('reuseUnchanged', () => {
  // The checks use toBe because equal content is not enough: rows skip redrawing only when they
  // get the very same object. The third TCS equals an old one that is already taken, so the new
  // instance stays.
  it('keeps equal instances, takes changed ones, and reuses each old instance once', () => {
    const atm = { atm_option: { strike: 25200n, option_type: 'CE', ltp: 180.0 } };
    const previous = [signal('TCS', 'BULLISH', atm), signal('TCS'), signal('SBIN')];
    const next = [
      signal('TCS', 'BULLISH', atm),
      signal('TCS'),
      signal('TCS'),
      signal('SBIN', 'BULLISH', { time: '09:32:00' }),
    ];
    const result = reuseUnchanged(previous, next);
    expect(result[0]).toBe(previous[0]);
    expect(result[1]).toBe(previous[1]);
    expect(result[2]).toBe(next[2]);
    expect(result[3]).toBe(next[3]);
  });

  // A reused entry is deleted from the map, so the second TCS finds nothing and stays new.
  // Position does not matter: INFY comes first here and still gets the old instance from index 2.
  it('with one instance per id before, reuses each once, in any order, and takes new and changed ones', () => {
    const previous = [signal('TCS'), signal('SBIN'), signal('INFY'), signal('WIPRO')];
    const next = [
      signal('INFY'),
      signal('NEW'),
      signal('TCS'),
      signal('TCS'),
      signal('SBIN', 'BULLISH', { spot_price: 1.5 }),
      signal('WIPRO', 'BEARISH'),
    ];
    const result = reuseUnchanged(previous, next);
    expect(result).toHaveLength(next.length);
    expect(result[0]).toBe(previous[2]);
    expect(result[1]).toBe(next[1]);
    expect(result[2]).toBe(previous[0]);
    expect(result[3]).toBe(next[3]);
    expect(result[4]).toBe(next[4]);
    expect(result[5]).toBe(next[5]);
  });

  // Each row changes one value. The WholeFraction row counts as a change although the number is
  // equal, because its text would read 25200.0 instead of 25200.
  it.each<[string, JsonObject]>([
    ['the ATM option', { atm_option: { strike: 25300n } }],
    ['an integer strike turned fraction', { atm_option: { strike: new WholeFraction(25200) } }],
    ['the reason', { reason: 'volume spike' }],
    ['the futures symbol', { futures_symbol: 'TCS25JULFUT' }],
    ['the strategy', { strategy: 'Strat F: Breakout' }],
  ])('does not reuse a signal whose %s changed', (_name, change) => {
    const before = signal('TCS', 'BULLISH', { atm_option: { strike: 25200n } });
    // The change is spread last, so its atm_option replaces the one before it; rows changing
    // something else keep equal options on both sides.
    const after = signal('TCS', 'BULLISH', { atm_option: { strike: 25200n }, ...change });
    expect(reuseUnchanged([before], [after])[0]).toBe(after);
  });
});

describe('sameJson', () => {
  // An extra member is caught by counting: three keys of the base match, then the four keys of the
  // other bring the count to -1, not 0. Key order plays no part.
  it.each<[string, string, boolean]>([
    ['the same option', '{"strike":25200,"option_type":"CE","ltp":180.5}', true],
    ['members in another order', '{"ltp":180.5,"option_type":"CE","strike":25200}', true],
    ['an integer strike turned fraction', '{"strike":25200.0,"option_type":"CE","ltp":180.5}', false],
    ['a strike sent as text', '{"strike":"25200","option_type":"CE","ltp":180.5}', false],
    ['another price', '{"strike":25200,"option_type":"CE","ltp":180.25}', false],
    ['a member missing', '{"strike":25200,"option_type":"CE"}', false],
    ['a member extra', '{"strike":25200,"option_type":"CE","ltp":180.5,"iv":12.5}', false],
    ['a member null instead of missing', '{"strike":25200,"option_type":"CE","ltp":180.5,"iv":null}', false],
  ])('%s: %s', (_name, other, expected) => {
    // Decoding real text, rather than building values by hand, gives 25200 and 25200.0 the
    // distinct forms the decoder produces.
    const base = decodeJson('{"strike":25200,"option_type":"CE","ltp":180.5}');
    expect(sameJson(base, decodeJson(other))).toBe(expected);
    // The comparison walks the keys of its first argument and only counts those of the second, so
    // the swapped call takes another path and must agree.
    expect(sameJson(decodeJson(other), base)).toBe(expected);
  });

  // An empty list and an empty object both have no keys, so only the array checks tell them apart.
  // The two zeros differ because the comparison uses Object.is, under which 0 and -0 are not the
  // same.
  it.each<[string, string, string, boolean]>([
    ['equal nested lists', '{"greeks":[1,2.5,{"d":0.5}]}', '{"greeks":[1,2.5,{"d":0.5}]}', true],
    ['a nested fraction that was an integer', '{"greeks":[1,2.5]}', '{"greeks":[1.0,2.5]}', false],
    ['a longer list', '{"greeks":[1]}', '{"greeks":[1,1]}', false],
    ['a list against an object', '{"g":[]}', '{"g":{}}', false],
    ['zero against minus zero', '{"ltp":0.0}', '{"ltp":-0.0}', false],
    ['true against the text true', '{"x":true}', '{"x":"true"}', false],
    ['null against false', '{"x":null}', '{"x":false}', false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameJson(decodeJson(a), decodeJson(b))).toBe(expected);
    expect(sameJson(decodeJson(b), decodeJson(a))).toBe(expected);
  });
});
