/*
 * Checks how `ScannerSignal.fromJson` reads decoded JSON, then the bullish test and the two number
 * helpers. Most tables cover one member, with rows for which source wins, what null does and what
 * a wrong type does. Two policies run through them: a text member of the wrong type throws
 * `SignalFormatError`, while an unusable price becomes 0 and an option that is not an object is
 * dropped.
 */
import { decodeJson, type JsonObject } from '@/json';

import { parseDecimal, priceFixed, ScannerSignal, SignalFormatError } from './ScannerSignal';

/** Decoded from text, so integers and fractions are what the engine would send. */
const signal = (text: string) => ScannerSignal.fromJson(decodeJson(text) as JsonObject);

describe('ScannerSignal.fromJson', () => {
  it('gives every default for an empty object', () => {
    // The spread copies own properties only, so a derived member such as `isBullish` would fail
    // this check if it were stored on the signal. `toEqual` treats an undefined member and an
    // absent one alike.
    expect({ ...signal('{}') }).toEqual({
      id: 'UNKNOWN_BULLISH',
      symbol: 'UNKNOWN',
      strategy: 'Strategy Signal',
      direction: 'BULLISH',
      spotPrice: 0,
      time: '',
      futuresSymbol: undefined,
      atmOption: undefined,
      reason: undefined,
    });
  });

  // The sent id is ignored in favour of symbol and direction. Unknown members are dropped at the
  // top level only: `oi` inside the option survives, `pcr` and `vwap_hold` do not.
  it('keeps every member it reads and drops the rest', () => {
    const s = signal(
      '{"id":"ignored","symbol":"RELIANCE","strategy":"Smart Money","direction":"BEARISH","spot_price":2450.55,' +
        '"time":"09:31:05","futures_symbol":"RELIANCE26JANFUT","reason":"VWAP lost",' +
        '"atm_option":{"strike":2460,"option_type":"PE","ltp":31.5,"oi":120000},"pcr":0.8,"vwap_hold":true}',
    );
    expect({ ...s }).toEqual({
      id: 'RELIANCE_BEARISH',
      symbol: 'RELIANCE',
      strategy: 'Smart Money',
      direction: 'BEARISH',
      spotPrice: 2450.55,
      time: '09:31:05',
      futuresSymbol: 'RELIANCE26JANFUT',
      atmOption: { strike: 2460, option_type: 'PE', ltp: 31.5, oi: 120000 },
      reason: 'VWAP lost',
    });
  });

  it('cannot be changed once built', () => {
    const s = signal('{"symbol":"TCS"}');
    try {
      // The cast to a writable member lets the assignment compile, so the write is really tried at
      // run time.
      (s as { symbol: string }).symbol = 'INFY';
    } catch {
      // Strict code throws; sloppy code ignores the write.
    }
    expect(s.symbol).toBe('TCS');
    expect(s.id).toBe('TCS_BULLISH');
  });

  // Only null and absent fall through to the next source. An empty text counts as present, so a
  // fallback on falsy values would break the last row.
  it.each([
    ['symbol wins over ticker', '{"symbol":"TCS","ticker":"INFY"}', 'TCS'],
    ['ticker when symbol is null', '{"symbol":null,"ticker":"TCS"}', 'TCS'],
    ['ticker when symbol is absent', '{"ticker":"TCS"}', 'TCS'],
    ['UNKNOWN when both are null', '{"symbol":null,"ticker":null}', 'UNKNOWN'],
    ['an empty text is a present symbol', '{"symbol":"","ticker":"TCS"}', ''],
  ])('symbol: %s', (_name, json, expected) => {
    expect(signal(json).symbol).toBe(expected);
  });

  // A direction that is present wins without a look at the strategy. Otherwise the strategy must
  // contain "Bullish" in that exact case. A missing strategy gives BULLISH although "Smart Money"
  // gives BEARISH, so the default strategy name must not be put through the same check.
  it.each([
    ['kept as given, case and all', '{"direction":"bullish","strategy":"Breakout Bearish"}', 'bullish'],
    ['BULLISH without direction and strategy', '{}', 'BULLISH'],
    ['BULLISH when both are null', '{"direction":null,"strategy":null}', 'BULLISH'],
    ['BULLISH from a strategy naming Bullish', '{"strategy":"Breakout Bullish"}', 'BULLISH'],
    ['BEARISH from a strategy naming Bearish', '{"strategy":"Breakout Bearish"}', 'BEARISH'],
    ['BEARISH from lower-case bullish', '{"strategy":"bullish breakout"}', 'BEARISH'],
    ['BEARISH from a strategy naming neither', '{"strategy":"Smart Money"}', 'BEARISH'],
  ])('direction: %s', (_name, json, expected) => {
    expect(signal(json).direction).toBe(expected);
  });

  // The whole text must be a number once outer white space is gone: "2450 INR" gives 0, where
  // `parseFloat` would give 2450. The doubled backslash reaches the decoder as an escape and
  // becomes a line break.
  it.each([
    ['a fraction', '{"spot_price":2450.5}', 2450.5],
    ['an integer', '{"spot_price":24500}', 24500],
    ['a numeric text', '{"spot_price":"2450.5"}', 2450.5],
    ['a numeric text with white space', '{"spot_price":"  2450.5\\n"}', 2450.5],
    ['a text with an exponent', '{"spot_price":"2.4505e3"}', 2450.5],
    ['a text that is no number', '{"spot_price":"n/a"}', 0],
    ['a number followed by text', '{"spot_price":"2450 INR"}', 0],
    ['an empty text', '{"spot_price":""}', 0],
    ['a boolean', '{"spot_price":true}', 0],
    ['a list', '{"spot_price":[2450]}', 0],
    ['ltp when spot_price is null', '{"spot_price":null,"ltp":101}', 101],
    ['ltp given as text', '{"spot_price":null,"ltp":"101"}', 101],
    ['spot_price wins over ltp', '{"spot_price":1.5,"ltp":101}', 1.5],
    ['0.0 with neither', '{"ltp":null}', 0],
  ])('spotPrice from %s', (_name, json, expected) => {
    expect(signal(json).spotPrice).toBe(expected);
  });

  it.each([
    ['time', '{"time":"09:30:00","timestamp":"09:31:05"}', '09:30:00'],
    ['timestamp without time', '{"timestamp":"09:31:05"}', '09:31:05'],
    ['timestamp when time is null', '{"time":null,"timestamp":"09:31:05"}', '09:31:05'],
  ])('time from %s', (_name, json, expected) => {
    expect(signal(json).time).toBe(expected);
  });

  // The strategy is not part of the id, so code that keys signals by id sees these two as one.
  it('gives one id to signals that differ only by strategy', () => {
    const a = signal('{"symbol":"SBIN","direction":"BULLISH","strategy":"Smart Money"}');
    const b = signal('{"symbol":"SBIN","direction":"BULLISH","strategy":"Breakout Bullish"}');
    expect(a.id).toBe('SBIN_BULLISH');
    expect(b.id).toBe(a.id);
  });

  // The direction enters the id as it was sent, so "TCS_bullish" and "TCS_BULLISH" are different
  // ids although both signals are bullish.
  it.each([
    ['a lower-case direction', '{"symbol":"TCS","direction":"bullish"}', 'TCS_bullish'],
    ['a derived direction', '{"ticker":"INFY","strategy":"Breakout Bearish"}', 'INFY_BEARISH'],
  ])('forms the id from %s', (_name, json, expected) => {
    expect(signal(json).id).toBe(expected);
  });

  // A list must be told apart from a map here, since `typeof` gives "object" for both.
  it.each([
    ['an object', '{"atm_option":{}}', {}],
    ['a text', '{"atm_option":"CE 25200"}', undefined],
    ['a list', '{"atm_option":[25200]}', undefined],
    ['a number', '{"atm_option":25200}', undefined],
    ['null', '{"atm_option":null}', undefined],
  ])('atm_option given as %s', (_name, json, expected) => {
    expect(signal(json).atmOption).toEqual(expected);
  });

  // Numbers are not turned into texts, not even for a ticker such as 500325. The ticker and
  // timestamp rows leave out the preferred member so that the fallback is the one checked.
  it.each([
    ['symbol a number', '{"symbol":42}'],
    ['ticker a number', '{"ticker":500325}'],
    ['strategy a number', '{"strategy":5}'],
    ['strategy a list', '{"strategy":["E"]}'],
    ['direction a boolean', '{"direction":true}'],
    ['time a number', '{"time":930}'],
    ['timestamp a number', '{"timestamp":1700000000}'],
    ['futures_symbol a number', '{"futures_symbol":1}'],
    ['reason an object', '{"reason":{"text":"x"}}'],
  ])('fails with %s', (_name, json) => {
    expect(() => signal(json)).toThrow(SignalFormatError);
  });

  it('accepts null where it checks types', () => {
    expect(() => signal('{"futures_symbol":null,"reason":null,"time":null,"strategy":null}')).not.toThrow();
  });
});

describe('isBullish', () => {
  // Letter case is ignored but white space is not, so " BULLISH" is not bullish.
  it.each([
    ['BULLISH', true],
    ['bullish', true],
    ['Bullish', true],
    ['BEARISH', false],
    ['LONG', false],
    [' BULLISH', false],
    ['', false],
  ])('%p gives %p', (direction, expected) => {
    // `JSON.stringify` supplies the quotes. The empty direction counts as present, so it gives
    // false and not the BULLISH default.
    expect(signal(JSON.stringify({ direction })).isBullish).toBe(expected);
  });
});

describe('priceFixed and parseDecimal', () => {
  // The stored double decides the rounding. -2.675 is held slightly closer to zero than written
  // and gives -2.67; -0.125 is exact, so the half goes away from zero to -0.13. Numeric texts are
  // formatted too, and a boolean comes back as its word.
  it.each([
    [decodeJson('180'), 2, '180.00'],
    [decodeJson('180.0'), 1, '180.0'],
    [decodeJson('-2.675'), 2, '-2.67'],
    [decodeJson('-0.125'), 2, '-0.13'],
    ['12.345', 1, '12.3'],
    [true, 2, 'true'],
  ])('%p with %d digits is %p', (value, digits, expected) => {
    expect(priceFixed(value, digits)).toBe(expected);
  });

  // A digit is needed on at least one side of the point. Failure is undefined and not 0, which
  // leaves the fallback to the caller. Plain `Number` would not do: it reads "" as 0 and "0x10" as
  // 16, and it accepts "Infinity".
  it.each([
    ['1', 1],
    [' -2.5e1 ', -25],
    ['+.5', 0.5],
    ['7.', 7],
    ['', undefined],
    ['.', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('parseDecimal(%p) is %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
