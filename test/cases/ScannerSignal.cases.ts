/*
 * Checks how a scanner signal is built from JSON text and how it is then shown and spoken. Every
 * row starts as text and goes through `decodeJson` and `ScannerSignal.fromJson`, so the kinds of
 * number the decoder produces reach the model as they would from a real message. One table lists
 * accepted input by its difference from `DEFAULTS`, and another lists input that must be refused.
 * The last two compare the display text and the sentence, which treat missing types and unreadable
 * prices differently.
 */
import type { Case } from '@test/caseTable';
import { outcome } from '@test/caseTable';
import { decodeJson, type JsonObject } from '@/json';
import { signalSentence } from '@/services/signalSentence';
import { ScannerSignal } from '@/models/ScannerSignal';

/**
 * The cast is unchecked, so each row's text must hold a JSON object at its top level.
 */
const fromText = (json: string) => ScannerSignal.fromJson(decodeJson(json) as JsonObject);

/** The fields a signal is built with, as plain data. */
function fields(json: string) {
  // An error from decoding or building is left to pass through, so an accepted row that throws
  // cannot look like a result.
  const s = fromText(json);
  // A plain object is returned because `deepEqual` compares prototypes, and a `ScannerSignal`
  // would not equal a literal. The option is reduced to whether it exists, since its content is
  // covered by the display and sentence tables.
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
 * Derived from `fields`, so a field added there must also be given in `DEFAULTS` before this
 * compiles.
 */
type Fields = ReturnType<typeof fields>;

/**
 * What '{}' must produce. The direction is BULLISH even though the default strategy text does not
 * contain "Bullish", so a missing strategy is not judged by that text. The two undefined entries
 * must stay, because `deepEqual` counts keys and `fields` always sets them.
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
 * Each row lists only what differs from `DEFAULTS`. The id joins symbol and direction with "_", so
 * a row that changes either must state the id as well: symbol TCS gives TCS_BULLISH. The direction
 * "bullish" keeps its lower case in the id but still leaves `isBullish` true. Prices are expected
 * as plain numbers, so a text " 101 " must arrive as 101.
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
 * A text field holding another kind of value refuses the whole signal, unlike null, which counts
 * as absent. An unreadable price and a text in place of the option are not refused either: the
 * first reads 0 and the second is dropped.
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
 * The pattern is type, space, strike, then " @ ₹" and a price with two decimals. The space stays
 * when the strike is missing, hence 'CE ' and the double space in 'CE  @ ₹180.46'. A missing or
 * null type comes from the direction, CE for bullish and PE for bearish. A half rounds up, 0.125
 * to 0.13, and a price that is no number is shown as sent. A strike of 25200.0 keeps its ".0".
 */
const atmDisplays: [name: string, json: string, expected: string][] = [
  [
    'a full bullish option',
    '{"direction":"BULLISH","atm_option":{"strike":25200,"option_type":"CE","ltp":180}}',
    'CE 25200 @ ₹180.00',
  ],
  ['a strike only, bearish', '{"direction":"BEARISH","atm_option":{"strike":25200}}', 'PE 25200'],
  ['an empty object, bullish', '{"atm_option":{}}', 'CE '],
  ['no option', '{}', ''],
  ['an option given as text', '{"atm_option":"CE 25200"}', ''],
  ['a fractional strike', '{"atm_option":{"strike":25200.0,"option_type":"CE"}}', 'CE 25200.0'],
  ['a strike given as text', '{"atm_option":{"strike":"25200","option_type":"CE"}}', 'CE 25200'],
  ['the engine type wins over the direction', '{"direction":"BEARISH","atm_option":{"option_type":"CE"}}', 'CE '],
  ['a null type is derived', '{"direction":"BEARISH","atm_option":{"option_type":null,"strike":1}}', 'PE 1'],
  ['a price without a strike', '{"atm_option":{"ltp":180.456}}', 'CE  @ ₹180.46'],
  ['a price exactly halfway', '{"atm_option":{"strike":1,"ltp":0.125}}', 'CE 1 @ ₹0.13'],
  ['a price given as numeric text', '{"atm_option":{"strike":1,"ltp":"95.5"}}', 'CE 1 @ ₹95.50'],
  ['a price that is no number', '{"atm_option":{"strike":1,"ltp":"n/a"}}', 'CE 1 @ ₹n/a'],
];

/**
 * Unlike the display text, the sentence never derives the option type: a strike of 100 alone reads
 * "100 " with its trailing space. Without a strike the type is left out too, but the price is
 * still spoken. Prices have one decimal, with 0.25 read as 0.3, and one that is no number is
 * dropped instead of quoted. Any direction that is not bullish, LONG included, reads "Sell Put".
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
  ['no ATM option', '{"symbol":"BANK_NIFTY"}', 'Buy Call signal on BANK NIFTY.'],
  ['every "_" read as a space', '{"symbol":"A_B__C","direction":"BEARISH"}', 'Sell Put signal on A B  C.'],
  ['an ATM option given as text', '{"symbol":"TCS","atm_option":"CE"}', 'Buy Call signal on TCS.'],
  ['an empty ATM option', '{"symbol":"TCS","atm_option":{}}', 'Buy Call signal on TCS.'],
  [
    'a price without a strike',
    '{"symbol":"NIFTY","atm_option":{"ltp":180}}',
    'Buy Call signal on NIFTY. at 180.0 rupees',
  ],
  [
    'a strike and price without a type',
    '{"symbol":"NIFTY","atm_option":{"strike":25200,"ltp":180}}',
    'Buy Call signal on NIFTY. 25200  at 180.0 rupees',
  ],
  [
    'strike and type without a price',
    '{"symbol":"NIFTY","atm_option":{"strike":25200,"option_type":"CE"}}',
    'Buy Call signal on NIFTY. 25200 CE',
  ],
  ['a type without a strike', '{"symbol":"NIFTY","atm_option":{"option_type":"CE"}}', 'Buy Call signal on NIFTY.'],
  [
    'no type derived from the direction',
    '{"symbol":"X","direction":"BEARISH","atm_option":{"strike":100}}',
    'Sell Put signal on X. 100 ',
  ],
  [
    'a fractional strike',
    '{"symbol":"X","atm_option":{"strike":25200.0,"option_type":"CE"}}',
    'Buy Call signal on X. 25200.0 CE',
  ],
  [
    'an empty strike text',
    '{"symbol":"X","atm_option":{"strike":"","option_type":"CE","ltp":5}}',
    'Buy Call signal on X. at 5.0 rupees',
  ],
  [
    'a price rounded halfway away from zero',
    '{"symbol":"X","atm_option":{"strike":1,"option_type":"CE","ltp":0.25}}',
    'Buy Call signal on X. 1 CE at 0.3 rupees',
  ],
  [
    'a price given as numeric text',
    '{"symbol":"X","atm_option":{"strike":1,"option_type":"CE","ltp":" 95.25 "}}',
    'Buy Call signal on X. 1 CE at 95.3 rupees',
  ],
  [
    'a price that is no number',
    '{"symbol":"X","atm_option":{"strike":1,"option_type":"CE","ltp":"n/a"}}',
    'Buy Call signal on X. 1 CE',
  ],
  [
    'a price that is a boolean',
    '{"symbol":"X","atm_option":{"strike":1,"option_type":"CE","ltp":true}}',
    'Buy Call signal on X. 1 CE',
  ],
  [
    'a null price',
    '{"symbol":"X","atm_option":{"strike":1,"option_type":"CE","ltp":null}}',
    'Buy Call signal on X. 1 CE',
  ],
  ['a direction that is not bullish', '{"symbol":"X","direction":"LONG"}', 'Sell Put signal on X.'],
];

/**
 * The name prefixes keep cases apart where tables share a row name.
 */
export const cases: Case[] = [
  ...built.map(([name, json, expected]) => ({
    name: `fromJson: ${name}`,
    // In `expected` the row is spread after `DEFAULTS`, so its values win; the other order would
    // undo every override.
    run: () => fields(json),
    expected: { ...DEFAULTS, ...expected },
  })),
  ...refused.map(([name, json]) => ({
    name: `fromJson refuses ${name}`,
    // `outcome` turns the throw into a record that can be compared. A signal that is wrongly
    // accepted is returned as itself and fails the comparison.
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
