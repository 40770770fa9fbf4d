/*
 * Pins how decoded JSON members are read and how numbers are sorted into kinds. Three tables hold
 * rows for member lookup, first-member lookup and kind tests, and `cases` turns each row into a
 * `Case`, then adds single checks of the number conversions and the empty-object helpers. Objects
 * come from real JSON text through `doc`, or from `inheriting` when a prototype must carry the
 * member. Results are compared by kind, so 0, -0, 0n and a `WholeFraction` of 0 are four different
 * answers.
 */
import { outcome, threw, type Case } from '@test/caseTable';
import { decodeJson } from '@/json/decodeJson';
import {
  emptyObject,
  firstMember,
  fraction,
  integer,
  isEmptyObject,
  isJsonArray,
  isJsonFraction,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  member,
  toDouble,
  WholeFraction,
  type JsonObject,
} from '@/json/JsonValue';

/**
 * The cast is unchecked, so the text must hold a JSON object at its top level.
 */
const doc = (text: string) => decodeJson(text) as JsonObject;
/**
 * An object with no own keys whose prototype is `proto`. Lookup by plain indexing would find the
 * prototype's members, so such an object tells an own-member test from a bare property read.
 */
const inheriting = (proto: object) => Object.create(proto) as JsonObject;

/**
 * The object is given as a function so that decoding happens inside `run`, not while the table
 * loads. Presence means own and not null: false, '' and a tagged zero are returned as they are,
 * while null and a missing key both give undefined.
 */
export const memberCases: readonly [name: string, obj: () => JsonObject, key: string, expected: unknown][] = [
  ['a present member', () => doc('{"a":1}'), 'a', 1],
  ['a member holding false is present', () => doc('{"a":false}'), 'a', false],
  ['a member holding zero is present', () => doc('{"a":0.0}'), 'a', new WholeFraction(0)],
  ['a member holding an empty string is present', () => doc('{"a":""}'), 'a', ''],
  ['a null member is absent', () => doc('{"a":null}'), 'a', undefined],
  ['a missing member is absent', () => doc('{}'), 'a', undefined],
  ['"constructor" is not found on an empty object', () => doc('{}'), 'constructor', undefined],
  ['"toString" is not found on an empty object', () => doc('{}'), 'toString', undefined],
  ['"__proto__" is not found on an empty object', () => doc('{}'), '__proto__', undefined],
  ['"__proto__" is found when it is a member', () => doc('{"__proto__":5}'), '__proto__', 5],
  ['inherited members are not members', () => inheriting({ a: 1n }), 'a', undefined],
];

/**
 * Keys are tried in the order given and the first present one wins. With {"a":false,"b":1} and the
 * keys a, b the answer is false, not 1, because the search tests presence and not truthiness.
 */
export const firstMemberCases: readonly [name: string, obj: () => JsonObject, keys: string[], expected: unknown][] = [
  ['the first key when present', () => doc('{"a":1,"b":2}'), ['a', 'b'], 1],
  ['skips a null member', () => doc('{"a":null,"b":2}'), ['a', 'b'], 2],
  ['skips a missing member', () => doc('{"b":"x"}'), ['a', 'b'], 'x'],
  ['false stops the search', () => doc('{"a":false,"b":1}'), ['a', 'b'], false],
  ['nothing when none is present', () => doc('{"a":null}'), ['a', 'b'], undefined],
  ['nothing for no keys', () => doc('{"a":1}'), [], undefined],
  ['never an inherited member', () => inheriting({ a: 1n }), ['constructor', 'a'], undefined],
];

/**
 * The order of the flags must match the expected arrays in `kindCases`, which are compared index
 * by index.
 */
const kinds = (v: unknown) => [isJsonObject(v), isJsonArray(v), isJsonNumber(v), isJsonInteger(v), isJsonFraction(v)];

/**
 * A row expects more than one flag where kinds overlap: 1 is both a number and an integer. A
 * `WholeFraction` is an object to `typeof`, yet must count as a fraction and not as a JSON object.
 * Infinity is a fraction that carries no tag.
 */
export const kindCases: readonly [name: string, value: unknown, expected: boolean[]][] = [
  // [object, array, number, integer, fraction]
  ['an object', {}, [true, false, false, false, false]],
  ['an array', [], [false, true, false, false, false]],
  ['null', null, [false, false, false, false, false]],
  ['an integer', 1, [false, false, true, true, false]],
  ['an integer beyond 2^53', 2n ** 60n, [false, false, true, true, false]],
  ['a fraction', 1.5, [false, false, true, false, true]],
  ['a whole fraction', new WholeFraction(1), [false, false, true, false, true]],
  ['an exponent beyond the double range', Infinity, [false, false, true, false, true]],
  ['a numeric string', '1', [false, false, false, false, false]],
  ['true', true, [false, false, false, false, false]],
];

export const cases: Case[] = [
  ...memberCases.map(([name, obj, key, expected]): Case => ({
    name: `member: ${name}`,
    run: () => member(obj(), key),
    expected,
  })),
  ...firstMemberCases.map(([name, obj, keys, expected]): Case => ({
    name: `firstMember: ${name}`,
    // The keys are spread into separate arguments, so the row with an empty list calls
    // `firstMember` with the object alone.
    run: () => firstMember(obj(), ...keys),
    expected,
  })),
  ...kindCases.map(([name, value, expected]): Case => ({ name: `kind of ${name}`, run: () => kinds(value), expected })),
  { name: 'toDouble of a big integer', run: () => toDouble(2n ** 60n), expected: 1152921504606846976 },
  {
    name: 'toDouble of an integer beyond 2^53 rounds',
    // 9007199254740993 is 2^53 + 1, halfway between two doubles, and rounds to the one with the
    // even significand, 2^53.
    run: () => toDouble(9007199254740993n),
    expected: 9007199254740992,
  },
  { name: 'toDouble of a fraction', run: () => toDouble(2.5), expected: 2.5 },
  { name: 'toDouble of a whole fraction', run: () => toDouble(new WholeFraction(-0)), expected: -0 },
  { name: 'toDouble of an integer', run: () => toDouble(25200), expected: 25200 },
  { name: 'fraction of a whole value is tagged', run: () => fraction(25200), expected: new WholeFraction(25200) },
  { name: 'fraction of minus zero is tagged', run: () => fraction(-0), expected: new WholeFraction(-0) },
  { name: 'fraction with a fractional part stays a number', run: () => fraction(0.93), expected: 0.93 },
  { name: 'fraction of Infinity stays a number', run: () => fraction(Infinity), expected: Infinity },
  { name: 'integer of a safe number stays a number', run: () => integer(25200), expected: 25200 },
  { name: 'integer of minus zero is zero', run: () => integer(-0), expected: 0 },
  { name: 'integer of a safe bigint is a number', run: () => integer(-5n), expected: -5 },
  { name: 'integer beyond 2^53 stays a bigint', run: () => integer(2n ** 53n + 1n), expected: 2n ** 53n + 1n },
  {
    name: 'integer of a double beyond 2^53 is a bigint',
    // The argument is a double here, not a bigint. A power of two is held exactly, so the bigint
    // must match to the last digit.
    run: () => integer(2 ** 60),
    expected: 1152921504606846976n,
  },
  {
    name: 'integer of a fractional value throws',
    run: () => outcome(() => integer(2.5)),
    expected: threw('RangeError'),
  },
  { name: 'isEmptyObject of {}', run: () => isEmptyObject(doc('{}')), expected: true },
  { name: 'isEmptyObject with a null member', run: () => isEmptyObject(doc('{"a":null}')), expected: false },
  {
    name: 'isEmptyObject with a "__proto__" member',
    // Plain assignment of 1 to `__proto__` on an ordinary object would create no own key, and the
    // object would then look empty.
    run: () => isEmptyObject(doc('{"__proto__":1}')),
    expected: false,
  },
  { name: 'isEmptyObject ignores inherited members', run: () => isEmptyObject(inheriting({ a: 1n })), expected: true },
  {
    name: 'emptyObject gives a fresh empty object each time',
    // Writing to the first object shows whether the second shares its storage: a shared object
    // would give [true, false].
    run: () => {
      const a = emptyObject();
      const b = emptyObject();
      a.x = 1n;
      return [a === b, isEmptyObject(b)];
    },
    expected: [false, true],
  },
];
