/*
 * Pins down the pure functions behind the option chain screen: reading an engine document,
 * generating rows when it holds no strikes, and turning numbers into texts and bar lengths.
 * Documents are written as JSON text and decoded with decodeJson wherever the written form of a
 * number or a wrong type matters. The later groups build on the earlier ones, since the OI scale
 * is tested on rows that readChain gives and strikeTable on the same generated rows as
 * mockStrikeRows.
 */
import { decodeJson, WholeFraction, type JsonObject } from '@/json';

import {
  isAtmStrike,
  mockCentre,
  mockStrikeRows,
  oiScale,
  oiShare,
  pcrText,
  readChain,
  roundHalfAwayFromZero,
  sentimentText,
  spotText,
  strikeTable,
  strikeText,
} from './optionChainModel';

/**
 * The cast only tells the compiler that the text holds an object; it checks nothing when the tests
 * run.
 */
const doc = (text: string) => decodeJson(text) as JsonObject;

describe('mockStrikeRows', () => {
  it('builds eleven ascending rows around 25200 with the middle one ATM', () => {
    const rows = mockStrikeRows(25200);
    expect(rows.map((r) => r.strike)).toEqual([
      24950, 25000, 25050, 25100, 25150, 25200, 25250, 25300, 25350, 25400, 25450,
    ]);
    expect(rows.map((r) => r.isAtm)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Calls fall by 12000 per row, from 180000 at the lowest strike to 60000 at the highest. The
    // values are bigints, so a plain 180000 would not be equal.
    expect(rows.map((r) => r.callOi)).toEqual([
      180000n,
      168000n,
      156000n,
      144000n,
      132000n,
      120000n,
      108000n,
      96000n,
      84000n,
      72000n,
      60000n,
    ]);
    // Puts rise by 14000 per row, the other way from the calls: 40000 + 10 * 14000 = 180000 in the
    // last row.
    expect(rows.map((r) => r.putOi)).toEqual([
      40000n,
      54000n,
      68000n,
      82000n,
      96000n,
      110000n,
      124000n,
      138000n,
      152000n,
      166000n,
      180000n,
    ]);
  });

  it.each([
    [25200, 25200],
    [25283.7, 25300],
    [25274.99, 25250],
    [25225, 25250], // exactly halfway: away from zero
    [25175, 25200],
    [25224.999, 25200],
    [-125, -150], // halfway below zero goes further from zero too
    [10, 0],
  ])('centre %p gives the ATM strike %p', (centre, atm) => {
    // The centre is rounded to a multiple of 50: 25225 / 50 = 504.5 goes to 505, giving 25250,
    // while 25224.999 stays just under the half and gives 25200. Five steps of 50 on either side
    // make the 250 checked below.
    const rows = mockStrikeRows(centre);
    expect(rows).toHaveLength(11);
    expect(rows[5].strike).toBe(atm);
    expect(rows[0].strike).toBe(atm - 250);
    expect(rows[10].strike).toBe(atm + 250);
  });
});

describe('centre and rounding', () => {
  it.each([
    [25283.7, 25283.7],
    [0, 25200],
    [-3, 25200],
  ])('a spot price of %p centres the generated table on %p', (spot, centre) => {
    // A positive spot price passes through unrounded; rounding to a strike happens later, in
    // mockStrikeRows. Zero and below fall back to 25200.
    expect(mockCentre(spot)).toBe(centre);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [504.5, 505],
  ])('roundHalfAwayFromZero(%p) = %p', (x, n) => {
    // Math.round would not do here: it takes halves upwards, so -2.5 would become -2 instead of
    // -3.
    expect(roundHalfAwayFromZero(x)).toBe(n);
  });
});

describe('isAtmStrike', () => {
  const strikesFrom = (start: number, step: number, count: number) =>
    Array.from({ length: count }, (_, i) => start + step * i);

  it.each([
    ['25 apart', strikesFrom(25100, 25, 9), [25200]],
    ['10 apart', strikesFrom(25150, 10, 11), [25180, 25190, 25200, 25210, 25220]],
  ])('with strikes %s only those closer than 25 to 25200 are ATM', (_, strikes, atm) => {
    // The limit is strict. With strikes 25 apart, 25175 and 25225 lie exactly 25 away and are left
    // out; with strikes 10 apart, 25180 to 25220 lie within 20 and five rows count as ATM.
    expect(strikes.filter((k) => isAtmStrike(k, 25200))).toEqual(atm);
  });

  it('marks nothing without an ATM strike', () => {
    expect(isAtmStrike(25200, undefined)).toBe(false);
  });
});

describe('number texts', () => {
  it.each([
    [25283.7, '₹25283.70'],
    [25200, '₹25200.00'],
    [1234567.891, '₹1234567.89'],
    [0.005, '₹0.01'],
    [0, '₹25,224.25'],
    [-10, '₹25,224.25'],
  ])('spotText(%p) = %p', (spot, text) => {
    // Zero and negative prices give one fixed text, which has a thousands separator that the
    // formatted prices lack.
    expect(spotText(spot)).toBe(text);
  });

  it.each([
    [1.25, '1.25', 'BULLISH'],
    [1.0, '1.00', 'BULLISH'],
    [0.99, '0.99', 'BEARISH'],
    [0.999, '1.00', 'BEARISH'], // shows as 1.00 but lies below 1.0
    [0, '0.00', 'BEARISH'],
  ])('pcr %p shows as %p, %p', (pcr, text, sentiment) => {
    expect(pcrText(pcr)).toBe(text);
    // The sentiment is judged on the raw ratio, with 1.0 itself counting as BULLISH, so text and
    // sentiment can seem to disagree just below 1.
    expect(sentimentText(pcr)).toBe(sentiment);
  });

  it.each([
    [25200, '25200'],
    [25200.4, '25200'],
    [25200.5, '25201'],
    [25199.6, '25200'],
    [0, '0'],
  ])('strikeText(%p) = %p', (strike, text) => {
    expect(strikeText(strike)).toBe(text);
  });
});

describe('readChain', () => {
  it('gives the defaults for an empty document', () => {
    expect(readChain({})).toEqual({ pcr: 1.25, spotPrice: 0, atmStrike: undefined, strikes: [] });
  });

  it('reads integers and fractions as real numbers and keeps OI forms', () => {
    // decodeJson tells 2000 from 2000.0: the first becomes a plain number, the second a
    // WholeFraction. OI cells keep that form so they can be shown as written, while pcr, spot
    // price and strikes become plain numbers.
    const view = readChain(
      doc(
        '{"pcr":1,"spot_price":25210,"atm_strike":25200.0,"strikes":[' +
          '{"strike":25150,"call_oi":1000,"put_oi":2000.0},' +
          '{"strike":25200.0,"call_oi":3000.5,"put_oi":4000},' +
          '{"put_oi":5}]}',
      ),
    );
    expect(view.pcr).toBe(1);
    expect(view.spotPrice).toBe(25210);
    expect(view.atmStrike).toBe(25200);
    // The last element has only put_oi, so its strike becomes 0 and its missing call OI the bigint
    // 0n. The row is kept rather than skipped.
    expect(view.strikes).toEqual([
      { strike: 25150, callOi: 1000, putOi: new WholeFraction(2000), isAtm: false },
      { strike: 25200, callOi: 3000.5, putOi: 4000, isAtm: true },
      { strike: 0, callOi: 0n, putOi: 5, isAtm: false },
    ]);
  });

  it('treats null members as missing', () => {
    const view = readChain(doc('{"pcr":null,"spot_price":null,"atm_strike":null,"strikes":null}'));
    expect(view).toEqual({ pcr: 1.25, spotPrice: 0, atmStrike: undefined, strikes: [] });
  });

  it.each([
    ['strikes as an object', '{"strikes":{"strike":25200}}', { strikes: [] }],
    ['strikes as a string', '{"strikes":"25200"}', { strikes: [] }],
    ['pcr as a string', '{"pcr":"0.8"}', { pcr: 1.25 }],
    ['pcr as a boolean', '{"pcr":true}', { pcr: 1.25 }],
    ['spot_price as a string', '{"spot_price":"25300"}', { spotPrice: 0 }],
    ['atm_strike as a string', '{"atm_strike":"25200","strikes":[{"strike":25200}]}', { atmStrike: undefined }],
  ])('treats %s as missing', (_, text, expected) => {
    // toMatchObject compares just the members named in each case; the others are left unchecked
    // here.
    expect(readChain(doc(text))).toMatchObject(expected);
  });

  it('skips elements that are not objects and zeroes cells of the wrong type', () => {
    const view = readChain(
      doc(
        '{"atm_strike":25200,"strikes":[1,"x",null,[],{"strike":"25200","call_oi":"9","put_oi":[1]},{"strike":25200}]}',
      ),
    );
    // The number, string, null and array are dropped without leaving a gap. The object with wrong
    // types stays as a row of zeros, and its strike "25200" is not parsed, so it is not ATM.
    expect(view.strikes).toEqual([
      { strike: 0, callOi: 0n, putOi: 0n, isAtm: false },
      { strike: 25200, callOi: 0n, putOi: 0n, isAtm: true },
    ]);
  });

  it('gives no strikes when every element is skipped', () => {
    expect(readChain(doc('{"strikes":[1,2,"three"]}')).strikes).toEqual([]);
  });
});

describe('the OI scale of a table', () => {
  /** Rows from [call_oi, put_oi] JSON texts, read as the screen reads them. */
  const rows = (cells: [string, string][]) =>
    readChain(doc(`{"strikes":[${cells.map(([c, p]) => `{"call_oi":${c},"put_oi":${p}}`).join(',')}]}`)).strikes;

  // Each case gives the cells, the expected scale, and the expected [calls, puts] share of every
  // row.
  it.each<[string, [string, string][], { largest: number; maxCallRow?: number; maxPutRow?: number }, number[][]]>([
    [
      'the largest of either side sets the scale',
      [
        ['100', '400'],
        ['300', '200'],
      ],
      { largest: 400, maxCallRow: 1, maxPutRow: 0 },
      [
        [0.25, 1],
        [0.75, 0.5],
      ],
    ],
    [
      'integers and fractions count alike; the first of equal largest rows is the one',
      [
        ['2000.0', '5'],
        ['2000', '5.0'],
        ['1000.5', '10'],
      ],
      { largest: 2000, maxCallRow: 0, maxPutRow: 2 },
      [
        [1, 0.0025],
        [1, 0.0025],
        [0.50025, 0.005],
      ],
    ],
    [
      'nothing above 0: no scale, no bars, no largest rows',
      [
        ['0', '-7'],
        ['-1.5', '0.0'],
      ],
      { largest: 0 },
      [
        [0, 0],
        [0, 0],
      ],
    ],
    [
      'values past the double range: the infinite one is the largest and fills its cell',
      [
        ['1e400', '5'],
        [`${'9'.repeat(400)}`, '10'],
      ],
      { largest: Infinity, maxCallRow: 0, maxPutRow: 1 },
      [
        [1, 0],
        [1, 0],
      ],
    ],
    ['an empty table', [], { largest: 0 }, []],
  ])('%s', (_case, cells, expected, shares) => {
    const table = rows(cells);
    const scale = oiScale(table);
    // Cases leave out maxCallRow or maxPutRow when that side has no value above 0; the spread
    // fills them in as undefined.
    expect(scale).toEqual({ maxCallRow: undefined, maxPutRow: undefined, ...expected });
    // A share is the value over the largest of both sides: 100 / 400 = 0.25, and 1000.5 / 2000 =
    // 0.50025. Negative values give 0, not a negative width. Infinity / Infinity would be NaN, so
    // the infinite cells have to come out as 1 in another way.
    expect(table.map((row) => [oiShare(row.callOi, scale), oiShare(row.putOi, scale)])).toEqual(shares);
  });

  it("is worked out with the rows the screen draws: the engine's, or the generated ones", () => {
    // Without an atm_strike in the document the engine's row is not marked ATM, and a single row
    // is the largest on both sides.
    const engine = strikeTable(readChain(doc('{"strikes":[{"strike":25200,"call_oi":7,"put_oi":3}]}')));
    expect(engine).toEqual({
      rows: [{ strike: 25200, callOi: expect.anything(), putOi: expect.anything(), isAtm: false }],
      scale: { largest: 7, maxCallRow: 0, maxPutRow: 0 },
      generated: false,
    });
    const generated = strikeTable(readChain(doc('{"spot_price":25283.7}')));
    expect(generated.generated).toBe(true);
    expect(generated.rows).toEqual(mockStrikeRows(25283.7));
    // Both sides peak at 180000, at opposite ends: calls in row 0, puts in row 10.
    expect(generated.scale).toEqual({ largest: 180000, maxCallRow: 0, maxPutRow: 10 });
  });
});
