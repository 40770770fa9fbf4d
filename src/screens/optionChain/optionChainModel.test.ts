import { decodeJson, WholeFraction, type JsonObject } from '@/json';

import {
  isAtmStrike,
  mockCentre,
  mockStrikeRows,
  pcrText,
  readChain,
  roundHalfAwayFromZero,
  sentimentText,
  spotText,
  strikeText,
} from './optionChainModel';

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
    expect(mockCentre(spot)).toBe(centre);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [504.5, 505],
  ])('roundHalfAwayFromZero(%p) = %p', (x, n) => {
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
    expect(readChain(doc(text))).toMatchObject(expected);
  });

  it('skips elements that are not objects and zeroes cells of the wrong type', () => {
    const view = readChain(
      doc(
        '{"atm_strike":25200,"strikes":[1,"x",null,[],{"strike":"25200","call_oi":"9","put_oi":[1]},{"strike":25200}]}',
      ),
    );
    expect(view.strikes).toEqual([
      { strike: 0, callOi: 0n, putOi: 0n, isAtm: false },
      { strike: 25200, callOi: 0n, putOi: 0n, isAtm: true },
    ]);
  });

  it('gives no strikes when every element is skipped', () => {
    expect(readChain(doc('{"strikes":[1,2,"three"]}')).strikes).toEqual([]);
  });
});
