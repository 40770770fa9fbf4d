/*
 * Pins the CSV export byte for byte, from single fields up to whole exports and the file's name.
 * The small helpers are checked first, quoting in `csvField` and the leading apostrophe in
 * `textCell`, then `historyCsv`, which applies both to each engine text. Entries are built from
 * engine-style JSON through `ScannerSignal.fromJson`, so the expected records also depend on how
 * decoding keeps number forms. Time zones are passed in as plain offset functions, so the results
 * don't depend on the zone of the machine that runs them.
 */
import { NOT_SPOKEN_REASONS, type NotSpokenReason } from '@/alerts/notSpoken';
import { decodeJson, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

import { csvField, csvFileName, historyCsv, textCell } from './historyCsv';
import type { OffsetAt } from './localTime';

const IST: OffsetAt = () => 330;
/**
 * Months count from 0 here, so 11 is December. 04:01:05 UTC plus 330 minutes is 09:31:05, which is
 * why the expected records start with `2026-12-20T09:31:05+05:30`.
 */
const SEEN = Date.UTC(2026, 11, 20, 4, 1, 5);

/**
 * `json` is spread last, so a case can override any default, such as the strategy. `notSpoken` is
 * left out entirely when not given, rather than set to undefined, as for a signal that was spoken.
 */
function entry(json: JsonObject, notSpoken?: NotSpokenReason) {
  return {
    seenAt: SEEN,
    signal: ScannerSignal.fromJson({ symbol: 'TCS', direction: 'BULLISH', strategy: 'E', time: '09:31', ...json }),
    ...(notSpoken === undefined ? {} : { notSpoken }),
  };
}

describe('CSV fields', () => {
  // Quoting depends on a comma, a quote or either line break character alone. A lone quote becomes
  // four: it is doubled, then wrapped in two more. Spaces and semicolons don't trigger it.
  it.each([
    ['plain text', 'TCS', 'TCS'],
    ['empty', '', ''],
    ['a comma', 'RSI 71, rising', '"RSI 71, rising"'],
    ['quotes', 'the "clean" break', '"the ""clean"" break"'],
    ['a lone quote', '"', '""""'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return', 'one\rtwo', '"one\rtwo"'],
    ['spaces kept unquoted', '  padded  ', '  padded  '],
    ['a semicolon', 'a;b', 'a;b'],
  ])('%s', (_name, text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe('the formula guard', () => {
  // Only the first character decides, so `a=b` and a formula after a space stay as they are, and a
  // text that already starts with an apostrophe doesn't get a second one.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+91 98', "'+91 98"],
    ['-2% fall', "'-2% fall"],
    ['@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['', ''],
    ['TCS', 'TCS'],
    [' =1+1', ' =1+1'],
    ['a=b', 'a=b'],
    ["'quoted", "'quoted"],
    ['\n=1', '\n=1'],
  ])('%j is written %j', (text, cell) => {
    expect(textCell(text)).toBe(cell);
  });

  // Spelled out instead of being joined from `CSV_COLUMNS`, so renaming or reordering a column
  // fails here.
  const header = 'seen_at,symbol,direction,strategy,spot_price,atm_option,futures_symbol,reason,not_spoken\r\n';

  it('holds in every text column and leaves the time and the price alone', () => {
    const members = {
      symbol: '=A1',
      direction: '+BULLISH',
      strategy: '-E',
      spot_price: -12.5,
      atm_option: { option_type: '@CE', strike: 100 },
      futures_symbol: '\tFUT',
      reason: '=1+1, then "more"',
    };
    expect(historyCsv([entry(decodeJson(JSON.stringify(members)) as JsonObject)], IST)).toBe(
      header + `2026-12-20T09:31:05+05:30,'=A1,'+BULLISH,'-E,-12.5,'@CE 100,'\tFUT,"'=1+1, then ""more""",\r\n`,
    );
  });

  it('quotes a guarded text that starts with a carriage return', () => {
    // Splitting on the full CRLF leaves the lone carriage return inside the reason intact, so
    // index 1 is the whole record after the header.
    const record = historyCsv([entry({ spot_price: 1.0, reason: '\r=cmd' })], IST).split('\r\n')[1];
    // The apostrophe stands inside the quotes because the guard runs before the quoting. In the
    // other order the text would already start with a quote and the guard would not see the
    // carriage return.
    expect(record).toBe(`2026-12-20T09:31:05+05:30,TCS,BULLISH,E,1.0,,,"'\r=cmd",`);
  });
});

describe('CSV of the history', () => {
  const header = 'seen_at,symbol,direction,strategy,spot_price,atm_option,futures_symbol,reason,not_spoken\r\n';

  it('is only the header for no entries', () => {
    expect(historyCsv([], IST)).toBe(header);
  });

  // The members as the engine sends them, so integers and fractions come as decoded.
  it.each([
    [
      'every column',
      '{"spot_price":3150.5,"futures_symbol":"TCS26JANFUT","atm_option":{"strike":3150,"option_type":"CE","ltp":40.5},"reason":"Breakout, \\"clean\\""}',
      '2026-12-20T09:31:05+05:30,TCS,BULLISH,E,3150.5,CE 3150 @ ₹40.50,TCS26JANFUT,"Breakout, ""clean""",',
    ],
    [
      'an integer price in its fraction form',
      '{"spot_price":2450}',
      '2026-12-20T09:31:05+05:30,TCS,BULLISH,E,2450.0,,,,',
    ],
    [
      'a whole fraction strike kept a fraction',
      '{"spot_price":1.25,"atm_option":{"strike":3150.0,"option_type":"PE"}}',
      '2026-12-20T09:31:05+05:30,TCS,BULLISH,E,1.25,PE 3150.0,,,',
    ],
    ['a price in exponent form', '{"spot_price":1e21}', '2026-12-20T09:31:05+05:30,TCS,BULLISH,E,1.0e+21,,,,'],
    [
      'a strategy with a comma',
      '{"strategy":"F: Breakout, 15m","spot_price":1.0}',
      '2026-12-20T09:31:05+05:30,TCS,BULLISH,"F: Breakout, 15m",1.0,,,,',
    ],
    [
      'a reason over two lines',
      '{"spot_price":1.0,"reason":"one\\r\\ntwo"}',
      '2026-12-20T09:31:05+05:30,TCS,BULLISH,E,1.0,,,"one\r\ntwo",',
    ],
  ])('%s', (_name, members, record) => {
    // The members are decoded from JSON text because a TypeScript literal can't tell 3150.0 from
    // 3150. The strike shows that difference, while the price is written as a fraction either way,
    // so 2450 becomes 2450.0.
    expect(historyCsv([entry(decodeJson(members) as JsonObject)], IST)).toBe(header + record + '\r\n');
  });

  // The expected reason is neither quoted nor guarded, so a new reason that holds a comma or
  // starts with `=` would fail here.
  it.each(NOT_SPOKEN_REASONS)('ends a record that was not spoken with its reason: %s', (reason) => {
    const members = '{"spot_price":1.0,"reason":"Breakout, clean"}';
    expect(historyCsv([entry(decodeJson(members) as JsonObject, reason)], IST)).toBe(
      header + `2026-12-20T09:31:05+05:30,TCS,BULLISH,E,1.0,,,"Breakout, clean",${reason}\r\n`,
    );
  });

  it('gives every record as many fields as the header, spoken or not', () => {
    const rows = historyCsv([entry({ spot_price: 1.0 }, 'muted'), entry({ spot_price: 2.0 })], IST).split('\r\n');
    // Counting by plain commas works only because no field in these rows holds one. The slice
    // drops the empty piece after the last CRLF.
    expect(rows.slice(0, 3).map((r) => r.split(',').length)).toEqual([9, 9, 9]);
    expect(rows.slice(1, 3).map((r) => r.split(',').at(-1))).toEqual(['muted', '']);
  });

  it('keeps the order it is given', () => {
    // B comes before A on purpose, so any sorting by symbol would show.
    const rows = historyCsv([entry({ symbol: 'B' }), entry({ symbol: 'A' })], IST).split('\r\n');
    expect(rows.slice(1, 3).map((r) => r.split(',')[1])).toEqual(['B', 'A']);
  });

  // Each instant falls on another date in UTC than on the device.
  it.each<[string, number, OffsetAt, string]>([
    ['India, after its midnight', Date.UTC(2026, 11, 20, 20), IST, 'signals-2026-12-21.csv'],
    ['New York, before its midnight', Date.UTC(2026, 11, 21, 3), () => -300, 'signals-2026-12-20.csv'],
    [
      'Kathmandu, a quarter-hour zone, at the new year',
      Date.UTC(2026, 11, 31, 18, 15),
      () => 345,
      'signals-2027-01-01.csv',
    ],
  ])('is named after the local date: %s', (_name, now, offsetAt, name) => {
    // 20:00 UTC plus 330 minutes is 01:30 on the 21st; 03:00 minus 300 is 22:00 on the 20th; 18:15
    // plus 345 is exactly midnight, which already belongs to the new year.
    expect(csvFileName(now, offsetAt)).toBe(name);
  });
});
