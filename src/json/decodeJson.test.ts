/*
 * Exercises decodeJson through imported case tables and through texts written here. The tables
 * compare results strictly, while the local tests cover error type and position, prototype
 * handling and exponent tokens. The seeded generators are tested too, since a random document can
 * be reproduced only if its seed fixes the text.
 */
import { cases as agreementCases } from '@test/cases/decodeAgreement.cases';
import { cases } from '@test/cases/decodeJson.cases';
import { damagedJson, randomJson } from '@test/json/randomJson';

import { decodeJson, JsonDecodeError } from './decodeJson';
import { WholeFraction } from './JsonValue';

describe('decodeJson', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.run()).toStrictEqual(c.expected);
  });

  it('throws JsonDecodeError itself, with the position in the message', () => {
    expect(() => decodeJson('[1,]')).toThrow(JsonDecodeError);
    // Positions count from 0, so the "]" found where a value must follow the comma is at 3.
    expect(() => decodeJson('[1,]')).toThrow('at position 3');
  });

  it('keeps "__proto__" an own member and leaves the prototype alone', () => {
    const doc = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('decoding agreement on random documents', () => {
  it.each(agreementCases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.run()).toStrictEqual(c.expected);
  });

  it('generates the same documents from the same seed, and different ones from others', () => {
    expect(randomJson(7)).toBe(randomJson(7));
    // A set drops duplicates, so size 5 means that all five seeds gave different texts.
    expect(new Set([1, 2, 3, 4, 5].map((s) => randomJson(s))).size).toBe(5);
    expect(damagedJson('[1,2,3]', 9)).toBe(damagedJson('[1,2,3]', 9));
  });
});

describe('exponent-heavy texts', () => {
  // A regex shape check with an ambiguous exponent item once took seconds (then hours) here.
  it.each([
    ['cut off', '{"signals":[' + Array(40).fill('1e5').join(',')],
    [
      'deeply nested after many exponents',
      '[' + Array(30).fill('1e5').join(',') + ',' + '['.repeat(41) + ']'.repeat(41) + ']',
    ],
    ['signed exponents, cut off', '[' + Array(40).fill('-2.5E-3').join(',')],
  ])('%s', (_name, text) => {
    let decoded: unknown;
    try {
      decoded = decodeJson(text);
    } catch (error) {
      decoded = error;
    }
    // The closing bracket tells the complete text from the cut-off ones. The complete one nests 42
    // deep, beyond the 32 levels of the native shape check but within MAX_DEPTH, so the pure
    // parser must still return an array.
    if (text.endsWith(']')) expect(Array.isArray(decoded)).toBe(true);
    else expect(decoded).toBeInstanceOf(JsonDecodeError);
  });

  // An exponent makes a token a fraction even when its value is whole: 3E+2 becomes a
  // WholeFraction of 300, while -2.5E-3 stays a plain number.
  it('keeps exponent numbers as fractions', () => {
    expect(decodeJson('[1e5,-2.5E-3,3E+2,0e0]')).toEqual([
      new WholeFraction(100000),
      -0.0025,
      new WholeFraction(300),
      new WholeFraction(0),
    ]);
  });
});
