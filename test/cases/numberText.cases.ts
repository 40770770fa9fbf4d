/*
 * Pairs inputs with the exact text the number formatters and the JSON writer must give. Four
 * exported tables each feed one function, and the closing list maps their rows into cases, then
 * adds single ones for numberText and for a decoded document written back. Every formatter call
 * sits inside a run function, so loading the module formats nothing. WholeFraction marks a whole
 * number that was written with a fraction, so 25200 and 25200.0 stay distinct texts.
 */
import type { Case } from '@test/caseTable';
import { decodeJson } from '@/json/decodeJson';
import { WholeFraction, type JsonNumber, type JsonValue } from '@/json/JsonValue';
import { fixedText, fractionText, groupedFixedText, jsonText, numberText } from '@/json/numberText';
import { objectOf } from '@test/json/jsonObjects';

/**
 * Text always shows a fraction: a whole mantissa gets .0, even before an exponent, so 1e21 reads
 * 1.0e+21. The rows at 1e20 and 1e21 sit on either side of the switch to exponent form, and -0
 * keeps its sign.
 */
export const fractionTexts: readonly [x: number, text: string][] = [
  [25200, '25200.0'],
  [0.93, '0.93'],
  [-2.5, '-2.5'],
  [0, '0.0'],
  [-0, '-0.0'],
  [123456789.125, '123456789.125'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e20, '100000000000000000000.0'],
  [1e21, '1.0e+21'],
  [1.5e21, '1.5e+21'],
  [1.5e-7, '1.5e-7'],
  [1e-7, '1.0e-7'],
  [5e-324, '5.0e-324'],
  [1.7976931348623157e308, '1.7976931348623157e+308'],
  [Infinity, 'Infinity'],
];

/**
 * Rounding follows the exact binary value, with ties going away from zero. 0.125 is stored
 * exactly, so two digits give 0.13, and -0.125 gives -0.13; 1.005 is stored just below the half
 * and gives 1.00. The 1e21 rows need their own handling because toFixed switches to exponent form
 * from there on.
 */
export const fixedTexts: readonly [value: JsonNumber, digits: number, text: string][] = [
  [0.125, 2, '0.13'],
  [-0.125, 2, '-0.13'],
  [2.5, 0, '3'],
  [-2.5, 0, '-3'],
  [0.5, 0, '1'],
  [1.005, 2, '1.00'],
  [2.675, 2, '2.67'],
  [1.45, 1, '1.4'],
  [101.46, 1, '101.5'],
  [25224.25, 2, '25224.25'],
  [25224.25, 1, '25224.3'],
  [1e21, 2, '1000000000000000000000.00'],
  [-1e21, 0, '-1000000000000000000000'],
  [180, 2, '180.00'],
  [new WholeFraction(180), 1, '180.0'],
  [180n, 2, '180.00'],
  [180n, 0, '180'],
  [-5n, 2, '-5.00'],
  [2n ** 70n, 1, '1180591620717411303424.0'],
];

/**
 * Grouping has to follow rounding: 999.95 at one digit becomes 1000.0, which gains a fourth whole
 * digit and so a comma. The minus sign takes no part in the grouping, and Infinity passes through
 * without a fraction.
 */
export const groupedFixedTexts: readonly [value: JsonNumber, digits: number, text: string][] = [
  [25210.5, 1, '25,210.5'],
  [25210.56, 1, '25,210.6'],
  // The binary value of 25210.55 lies below the half, as fixedText reads it.
  [25210.55, 1, '25,210.5'],
  [999.95, 1, '1,000.0'],
  [999, 1, '999.0'],
  [1234567.891, 2, '1,234,567.89'],
  [-25210.5, 1, '-25,210.5'],
  [25200n, 0, '25,200'],
  [new WholeFraction(100000), 1, '100,000.0'],
  [1e21, 0, '1,000,000,000,000,000,000,000'],
  [Infinity, 1, 'Infinity'],
];

/**
 * A string on its own comes out bare, while the same string inside a list or object is quoted and
 * escaped. The __proto__ key goes through objectOf because an object literal would set the
 * prototype instead of an own key.
 */
export const jsonTexts: readonly [name: string, value: JsonValue | undefined, text: string][] = [
  ['a string unchanged', 'Buy "Call"', 'Buy "Call"'],
  ['an integer', 25200, '25200'],
  ['a whole fraction', new WholeFraction(25200), '25200.0'],
  ['a fraction', 0.93, '0.93'],
  ['true', true, 'true'],
  ['false', false, 'false'],
  ['null', null, 'null'],
  ['nothing', undefined, 'null'],
  [
    'a list of every kind',
    [1, 2n ** 64n, 2.5, new WholeFraction(3), 'x', null, true, false],
    '[1,18446744073709551616,2.5,3.0,"x",null,true,false]',
  ],
  ['nested containers', { a: 1, b: { c: [new WholeFraction(2), []], d: {} } }, '{"a":1,"b":{"c":[2.0,[]],"d":{}}}'],
  ['strings inside containers are quoted and escaped', ['a"b', 'c\\d\n'], '["a\\"b","c\\\\d\\n"]'],
  [
    'keys are quoted and escaped',
    objectOf(['k"1', 1], ['__proto__', new WholeFraction(2)]),
    '{"k\\"1":1,"__proto__":2.0}',
  ],
  ['an empty string', '', ''],
];

export const cases: Case[] = [
  ...fractionTexts.map(([x, text]): Case => ({
    name: `fractionText(${text})`,
    run: () => fractionText(x),
    expected: text,
  })),
  ...fixedTexts.map(([value, digits, text]): Case => ({
    name: `fixedText(${typeof value === 'bigint' ? `${value}n` : value instanceof WholeFraction ? `${value.value}.0` : value}, ${digits})`,
    // Case names must be unique, so the name above spells the forms apart: 180, 180n and 180.0.
    run: () => fixedText(value, digits),
    expected: text,
  })),
  ...groupedFixedTexts.map(([value, digits, text]): Case => ({
    name: `groupedFixedText(${typeof value === 'bigint' ? `${value}n` : value instanceof WholeFraction ? `${value.value}.0` : value}, ${digits})`,
    run: () => groupedFixedText(value, digits),
    expected: text,
  })),
  { name: 'numberText of an integer', run: () => numberText(25200), expected: '25200' },
  { name: 'numberText of a big integer', run: () => numberText(2n ** 64n), expected: '18446744073709551616' },
  { name: 'numberText of a whole fraction', run: () => numberText(new WholeFraction(25200)), expected: '25200.0' },
  { name: 'numberText of a fraction', run: () => numberText(25224.25), expected: '25224.25' },
  { name: 'numberText of a minus zero integer', run: () => numberText(-0), expected: '0' },
  { name: 'numberText of a minus zero fraction', run: () => numberText(new WholeFraction(-0)), expected: '-0.0' },
  { name: 'numberText of a huge whole double', run: () => numberText(1e21), expected: '1000000000000000000000' },
  ...jsonTexts.map(([name, value, text]): Case => ({
    name: `jsonText: ${name}`,
    run: () => jsonText(value),
    expected: text,
  })),
  {
    name: 'jsonText of a decoded document keeps each number form',
    // 1e3 comes back as 1000.0 because an exponent makes it a fraction. 9007199254740993 is 2^53 +
    // 1, which no double can hold, so it survives only as a bigint.
    run: () => jsonText(decodeJson('{"k":[25200, 25250.0, -0.0, 1e3, 9007199254740993]}')),
    expected: '{"k":[25200,25250.0,-0.0,1000.0,9007199254740993]}',
  },
];
