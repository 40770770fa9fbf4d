/*
 * Checks the helpers that compare and print case results, where integers are bigints and fractions
 * are numbers. `deepEqual` must keep apart values that loose comparison merges, such as 1n and 1.
 * `outcome` turns a throw into a comparable value, and `describeValue` makes the text for
 * failures.
 */
import { deepEqual, describeValue, outcome, threw } from './caseTable';

const ownProto = () => {
  const o = {};
  // Plain assignment to `__proto__` would call the inherited setter, which ignores a bigint, and
  // no own member would exist.
  Object.defineProperty(o, '__proto__', { value: 1n, enumerable: true, writable: true, configurable: true });
  return o;
};

describe('deepEqual', () => {
  it.each([
    ['equal integers', 1n, 1n],
    ['equal fractions', 2.5, 2.5],
    ['NaN', NaN, NaN],
    ['nested containers, key order aside', { a: [1n, { b: null }], c: 'x' }, { c: 'x', a: [1n, { b: null }] }],
    ['own "__proto__" members', ownProto(), ownProto()],
    ['Maps by entries', new Map([[1, 'a']]), new Map([[1, 'a']])],
  ])('holds for %s', (_name, a, b) => {
    expect(deepEqual(a, b)).toBe(true);
  });

  it.each([
    ['an integer and the same fraction', 1n, 1],
    ['nested integer and fraction', { a: [1n] }, { a: [1] }],
    ['-0 and 0', -0, 0],
    ['an array and an object with index keys', [1n], { 0: 1n }],
    ['a missing and an undefined member', {}, { a: undefined }],
    ['an extra member', { a: 1n }, { a: 1n, b: 2n }],
    ['different lengths', [1n], [1n, 2n]],
    ['null and an object', null, {}],
    ['an own "__proto__" member and none', ownProto(), {}],
    ['Maps with other entries', new Map([[1, 'a']]), new Map([[1, 'b']])],
    ['different prototypes', Object.create(null), {}],
  ])('fails for %s', (_name, a, b) => {
    expect(deepEqual(a, b)).toBe(false);
    // Tested both ways round, since a comparison that walks one side's keys misses extras on the
    // other.
    expect(deepEqual(b, a)).toBe(false);
  });
});

describe('outcome and describeValue', () => {
  it('records a throw by the error name and passes results through', () => {
    expect(
      outcome(() => {
        throw new RangeError('x');
      }),
    ).toEqual(threw('RangeError'));
    expect(outcome(() => 5n)).toBe(5n);
  });

  it('marks bigints and -0 in failure texts', () => {
    // `JSON.stringify` would throw on 1n and print -0 as 0.
    expect(describeValue({ a: [1n, -0, 'x'] })).toBe('{"a":[1n,-0,"x"]}');
  });
});
