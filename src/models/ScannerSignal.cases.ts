/*
 * Builds one flat list of cases for reading a signal from JSON and for the two texts made from it,
 * the option display and the spoken sentence. Four smaller tables hold only what varies between
 * rows, and `cases` at the end maps them to a prefixed name, a `run` function and an expected
 * value. Signals are built inside `run`, so a row that throws fails as its own case and not while
 * the list is being made.
 */
import type { Case } from '../../scripts/hermes/caseTable';
import { outcome } from '../../scripts/hermes/caseTable';
import { decodeJson, type JsonObject } from '../json';
import { signalSentence } from '../services/signalSentence';
import { ScannerSignal } from './ScannerSignal';

/**
 * The cast is unchecked, so each row's text must be an object at the top level. Going through the
 * decoder keeps 25200 and 25200.0 apart, which a plain object literal could not do.
 */
const fromText = (json: string) => ScannerSignal.fromJson(decodeJson(json) as JsonObject);

/** The fields a signal is built with, as plain data. */
function fields(json: string) {
  // The option is reduced to whether there is one; its contents are covered by the display and
  // sentence tables.
  const s = fromText(json);
  return {
    id: s.id,
    symbol: s.symbol,
    strategy: s.strategy,
    direction: s.direction,
    spotPrice: s.spotPrice,
    time: s.time,
    futuresSymbol: s.futuresSymbol,
    reason: s.reason,
    hasAtmOption: s.atmOption !== undefined,
    isBullish: s.isBullish,
  };
}

/**
 * Derived from `fields`, so a member added there must also get a value in `DEFAULTS` before this
 * compiles.
 */
type Fields = ReturnType<typeof fields>;

/**
 * What "{}" gives. The id joins symbol and direction with an underscore, so a row that changes
 * either one must state the new id as well.
 */
const DEFAULTS: Fields = {
  id: 'UNKNOWN_BULLISH',
  symbol: 'UNKNOWN',
  strategy: 'Strategy Signal',
  direction: 'BULLISH',
  spotPrice: 0,
  time: '',
  futuresSymbol: undefined,
  reason: undefined,
  hasAtmOption: false,
  isBullish: true,
};

/**
 * Rows list only what differs from `DEFAULTS`. A direction that is not bullish also has to
 * override `isBullish`, while lower-case "bullish" leaves it true and changes just the direction
 * and the id.
 */
const built: [name: string, json: string, expected: Partial<Fields>][] = [
  ['an empty object takes every default', '{}', {}],
  ['null members count as absent', '{"symbol":null,"strategy":null,"time":null,"reason":null}', {}],
  ['ticker stands in for a null symbol', '{"symbol":null,"ticker":"TCS"}', { symbol: 'TCS', id: 'TCS_BULLISH' }],
  [
    'direction derives from a case-sensitive "Bullish"',
    '{"strategy":"Breakout Bearish"}',
    { strategy: 'Breakout Bearish', direction: 'BEARISH', id: 'UNKNOWN_BEARISH', isBullish: false },
  ],
  [
    'lower-case "bullish" in the strategy reads bearish',
    '{"strategy":"bullish breakout"}',
    { strategy: 'bullish breakout', direction: 'BEARISH', id: 'UNKNOWN_BEARISH', isBullish: false },
  ],
  ['a lower-case direction keeps its case', '{"direction":"bullish"}', { direction: 'bullish', id: 'UNKNOWN_bullish' }],
  ['LONG is not bullish', '{"direction":"LONG"}', { direction: 'LONG', id: 'UNKNOWN_LONG', isBullish: false }],
  ['a numeric text price is parsed', '{"spot_price":"2450.5"}', { spotPrice: 2450.5 }],
  ['a price that is no number reads 0.0', '{"spot_price":"n/a"}', { spotPrice: 0 }],
  ['ltp stands in for a null price', '{"spot_price":null,"ltp":101}', { spotPrice: 101 }],
  ['ltp as a numeric text', '{"spot_price":null,"ltp":" 101 "}', { spotPrice: 101 }],
  ['timestamp stands in for time', '{"timestamp":"09:31:05"}', { time: '09:31:05' }],
  ['an ATM option that is a text is dropped', '{"atm_option":"CE 25200"}', {}],
  [
    'texts are kept as sent',
    '{"symbol":"BANK_NIFTY","direction":"BEARISH","futures_symbol":"BANKNIFTY26JANFUT","reason":"OI build-up"}',
    {
      symbol: 'BANK_NIFTY',
      direction: 'BEARISH',
      id: 'BANK_NIFTY_BEARISH',
      isBullish: false,
      futuresSymbol: 'BANKNIFTY26JANFUT',
      reason: 'OI build-up',
    },
  ],
];

/**
 * Text members of the wrong type are refused, not converted. Null is no such case, since it counts
 * as absent, and a bad price or option falls back as shown in `built`.
 */
const refused: [name: string, json: string][] = [
  ['a numeric symbol', '{"symbol":25}'],
  ['a numeric time', '{"time":93105}'],
  ['a boolean strategy', '{"strategy":true}'],
  ['a list as direction', '{"direction":["BULLISH"]}'],
  ['a numeric futures symbol', '{"futures_symbol":1}'],
  ['an object as reason', '{"reason":{}}'],
];

/**
 * The strike keeps its number form, while the price gets two digits. A missing type is filled from
 * the direction, CE for bullish and PE for bearish, and an empty option leaves the space after it.
 * 0.125 is exact in binary, so it is a true halfway value and becomes 0.13.
 */
const atmDisplays: [name: string, json: string, expected: string][] = [
  [
    'a full bullish option',
    '{"direction":"BULLISH","atm_option":{"strike":25200,"option_type":"CE","ltp":180}}',
    'CE 25200 @ ₹180.00',
  ],
  ['a bearish option with only a strike', '{"direction":"BEARISH","atm_option":{"strike":25200}}', 'PE 25200'],
  ['an empty option on a bullish signal', '{"atm_option":{}}', 'CE '],
  ['no option', '{}', ''],
  ['a fractional strike keeps its point', '{"atm_option":{"strike":25200.0,"option_type":"CE"}}', 'CE 25200.0'],
  [
    'a price rounds half away from zero',
    '{"atm_option":{"strike":100,"option_type":"PE","ltp":0.125}}',
    'PE 100 @ ₹0.13',
  ],
];

/**
 * Unlike the display, the sentence does not fill in a missing option type: the gap stays as two
 * spaces before "at". The price has one digit after the point. Rows without a direction read "Buy
 * Call" because the default is BULLISH.
 */
const sentences: [name: string, json: string, expected: string][] = [
  [
    'a bullish signal with its option',
    '{"symbol":"NIFTY","direction":"BULLISH","atm_option":{"strike":25200,"option_type":"CE","ltp":180}}',
    'Buy Call signal on NIFTY. 25200 CE at 180.0 rupees',
  ],
  [
    'a bearish signal with its option',
    '{"symbol":"BANKNIFTY","direction":"BEARISH","atm_option":{"strike":52000,"option_type":"PE","ltp":240}}',
    'Sell Put signal on BANKNIFTY. 52000 PE at 240.0 rupees',
  ],
  [
    'underscores are spoken as spaces',
    '{"symbol":"BANK_NIFTY","direction":"BULLISH"}',
    'Buy Call signal on BANK NIFTY.',
  ],
  ['a price without a strike', '{"symbol":"TCS","atm_option":{"ltp":180}}', 'Buy Call signal on TCS. at 180.0 rupees'],
  [
    'a strike without an option type',
    '{"symbol":"TCS","atm_option":{"strike":25200,"ltp":180}}',
    'Buy Call signal on TCS. 25200  at 180.0 rupees',
  ],
  [
    'an option without a price',
    '{"symbol":"TCS","atm_option":{"strike":4100,"option_type":"CE"}}',
    'Buy Call signal on TCS. 4100 CE',
  ],
];

/**
 * In the `built` cases `DEFAULTS` is spread first so that a row's own fields win.
 */
export const cases: Case[] = [
  ...built.map(([name, json, expected]) => ({
    name: `fromJson: ${name}`,
    run: () => fields(json),
    expected: { ...DEFAULTS, ...expected },
  })),
  ...refused.map(([name, json]) => ({
    name: `fromJson refuses ${name}`,
    // `outcome` turns the throw into a value, so a refusal can be compared like any other result.
    run: () => outcome(() => fromText(json)),
    expected: { threw: 'SignalFormatError' },
  })),
  ...atmDisplays.map(([name, json, expected]) => ({
    name: `atmOptionDisplay: ${name}`,
    run: () => fromText(json).atmOptionDisplay,
    expected,
  })),
  ...sentences.map(([name, json, expected]) => ({
    name: `spoken: ${name}`,
    run: () => signalSentence(fromText(json)),
    expected,
  })),
];
