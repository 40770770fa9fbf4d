/*
 * Runs one set of JSON texts through `decodeJson`, the pure parser and the native path, and holds
 * them to the same answers. Tables of plain rows come first, and `cases` at the end expands each
 * row into one or more runs. For a valid text the native path may return undefined to decline only
 * where the row's path column says so. For an invalid text `decodeJson` must throw and the native
 * path must decline without throwing. Smaller tables pin error offsets and the checks for number
 * forms that a lax `JSON.parse` would accept.
 */
import { outcome, threw, type Case } from '@test/caseTable';
import { decodeJson, JsonDecodeError, MAX_DEPTH } from '@/json/decodeJson';
import { WholeFraction, type JsonValue } from '@/json/JsonValue';
import { decodeJsonNative, mayHoldLaxNumber, NATIVE_MAX_DEPTH, shapePattern } from '@/json/nativeDecode';
import { decodeJsonPure } from '@/json/pureDecode';
import { objectOf } from '@test/json/jsonObjects';

/**
 * Whether the native path must decode a document itself (`native`), must hand
 * it to the pure parser (`pure`), or may do either as long as it is right.
 */
type Path = 'native' | 'pure' | 'either';

/** The walk counts the depth itself, up to the pure parser's limit. */
const deepPath: Path = 'native';

/** A whole fraction as decoded. */
const w = (x: number) => new WholeFraction(x);

/**
 * nest(2, '1') is '[[1]]'. A comma in `inner` adds elements to the innermost array, not a level.
 */
const nest = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * The value that `nest` of the same depth decodes to. If the innermost array has several elements,
 * it is passed as `inner` and counts as a level itself: 500 brackets around two strings pair with
 * nested(499, [first, second]).
 */
const nested = (depth: number, inner: JsonValue): JsonValue => {
  // Depth 0 returns this value unwrapped.
  let value = inner;
  // Wraps from the inside out, so 1 becomes [1] and then [[1]]. A loop needs no call stack,
  // however deep the value.
  for (let d = 0; d < depth; d++) value = [value];
  return value;
};

/**
 * The token's form decides the kind, not its value: 1.00000000000000001 rounds to 1 but stays a
 * fraction, so it is tagged. Integers are numbers up to 9007199254740991 and bigints from 2^53 on,
 * in either sign. Rounding is that of doubles: 12345678901234567.0 lies halfway between two of
 * them and becomes 12345678901234568. A doubled backslash in a row hands the escape itself to the
 * decoder. `objectOf` is used for "__proto__" because an object literal would set the prototype
 * instead of a member.
 */
export const validDocuments: readonly [name: string, text: string, expected: JsonValue, path: Path][] = [
  // integers and fractions
  ['an integer is a number', '25200', 25200, 'native'],
  ['a whole fraction is tagged', '25200.0', w(25200), 'native'],
  ['trailing zeros stay a fraction', '25250.50', 25250.5, 'native'],
  ['several zeros after the point', '100.000', w(100), 'native'],
  [
    'a thirteen-digit whole fraction',
    '[-9999999999999.0, 1234567890123.000]',
    [w(-9999999999999), w(1234567890123)],
    'native',
  ],
  ['a fourteen-digit whole fraction', '70368744177663.0', w(70368744177663), 'native'],
  ['a seventeen-digit whole fraction', '12345678901234567.0', w(12345678901234568), 'native'],
  ['a sixteen-digit whole fraction', '[4470368958134099.0]', [w(4470368958134099)], 'native'],
  [
    'whole fractions in every position',
    '{"a":[1.0,{"b":2.0},[3.0]],"c":-4.0}',
    { a: [w(1), { b: w(2) }, [w(3)]], c: w(-4) },
    'native',
  ],
  ['zero', '0', 0, 'native'],
  ['a tiny exponent beside a tagged whole fraction', '[1e-300, 2.0, -3e-290]', [1e-300, w(2), -3e-290], 'native'],
  ['zero fraction', '0.0', w(0), 'native'],
  ['minus zero integer is zero', '-0', 0, 'native'],
  ['minus zero integers in a list and a member', '[-0,{"a":-0}]', [0, { a: 0 }], 'native'],
  ['minus zero fraction keeps its sign', '-0.0', w(-0), 'native'],
  ['negative fraction', '-12.75', -12.75, 'native'],
  ['an exponent makes a fraction', '1e3', w(1000), 'native'],
  ['a capital exponent with a sign', '1E-7', 1e-7, 'native'],
  ['exponent with a fraction', '-2.5e+3', w(-2500), 'native'],
  ['zero with an exponent', '0e0', w(0), 'native'],
  ['an exponent beyond the double range', '1e400', Infinity, 'native'],
  [
    'exponents in every position',
    '{"a":[1e3,{"b":-2.50E-2}],"c":1.0e+2,"d":0.5e1}',
    { a: [w(1000), { b: -0.025 }], c: w(100), d: w(5) },
    'native',
  ],
  [
    'a Python-style small exponent',
    '{"gamma":1.2e-05,"vega":8.25,"strike":25200.0}',
    { gamma: 1.2e-5, vega: 8.25, strike: w(25200) },
    'native',
  ],
  [
    'exponent-like text in strings',
    '{"e5":"1e5","s":"NIFTY 2E5, 3e-1","v":2e1}',
    { e5: '1e5', s: 'NIFTY 2E5, 3e-1', v: w(20) },
    'native',
  ],
  ['an integer just below 2^46', '70368744177663', 70368744177663, 'native'],
  ['an integer from 2^46 on', '70368744177664', 70368744177664, 'either'],
  ['largest safe integer', '9007199254740991', 9007199254740991, 'either'],
  ['2^53 is a bigint', '-9007199254740992', -9007199254740992n, 'pure'],
  ['an integer beyond 2^53 stays exact', '9007199254740993', 9007199254740993n, 'pure'],
  ['a huge negative integer', '-123456789012345678901234567890', -123456789012345678901234567890n, 'pure'],
  ['an integer beyond the double range', '[7' + '0'.repeat(400) + ']', [7n * 10n ** 400n], 'pure'],
  ['a fraction beyond the double range without exponent', '[7' + '0'.repeat(400) + '.5]', [Infinity], 'pure'],
  ['a long fraction that rounds to one', '1.00000000000000001', w(1), 'native'],
  [
    'a long fraction that stays a fraction',
    '[1.0000000000000002,-3.9999999999999996]',
    [1.0000000000000002, -3.9999999999999996],
    'native',
  ],
  ['a long negative fraction rounding to a whole number', '[-25199.999999999999999]', [w(-25200)], 'native'],
  ['a long fraction too tiny for a tag', '[0.' + '0'.repeat(300) + '1]', [1e-301], 'native'],
  // Tags read as N·10^-20: plain tokens in that range must not pass for one.
  [
    'tiny fractions in the range of tags',
    '[0.00000001,-0.000000025,0.0000000000000000000025,-0.00000009999]',
    [1e-8, -2.5e-8, 2.5e-21, -9.999e-8],
    'native',
  ],
  ['a fraction at the edge of the tags', '[0.0000001,-0.000000100,0.0000005]', [1e-7, -1e-7, 5e-7], 'native'],
  ['a tiny fraction beside a whole one', '{"g":0.0000000125,"s":25250.0}', { g: 1.25e-8, s: w(25250) }, 'native'],
  [
    'the tag as the engine writes it',
    '[25250.0e-20, 25250e-20, 1.0, 2.5E-20]',
    [2.525e-16, 2.525e-16, w(1), 2.5e-20],
    'native',
  ],
  [
    'tag-like text inside strings',
    '{"a":"25250.0e-20","b":"7.0,","c":[25250.0,"0.01e-20"]}',
    { a: '25250.0e-20', b: '7.0,', c: [w(25250), '0.01e-20'] },
    'native',
  ],
  ['a zero fraction with three hundred zeros', '[0.' + '0'.repeat(300) + ']', [w(0)], 'either'],
  ['a long fraction past 2^46 rounding to whole', '[70368744177664.00000000001]', [w(70368744177664)], 'native'],
  ['zero fractions of both signs', '[0.000,-0.00,0.0,{"z":-0.0}]', [w(0), w(-0), w(0), { z: w(-0) }], 'native'],
  ['a zero fraction with thirty zeros', '[-0.' + '0'.repeat(30) + ']', [w(-0)], 'either'],
  ['nines that round up to one', '0.99999999999999999', w(1), 'native'],
  ['a long fraction rounding to a whole strike', '25199.999999999999999', w(25200), 'native'],
  ['a half beyond 2^52 that rounds to even', '4503599627370497.5', w(4503599627370498), 'either'],
  ['a short fraction that starts with .00', '1.005', 1.005, 'native'],
  ['seventeen digits', '0.30000000000000004', 0.30000000000000004, 'native'],
  // strings
  ['every escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9"', '"\\/\b\f\n\r\tAé', 'native'],
  ['a surrogate pair', '"\\ud83d\\ude00"', '😀', 'native'],
  ['a lone surrogate passes through', '"\\ud800"', '\ud800', 'native'],
  ['raw non-ASCII and U+2028', '"₹25,224.25\u2028"', '₹25,224.25\u2028', 'native'],
  ['a string like a whole fraction', '"25250.0"', '25250.0', 'native'],
  // Strings are looked at only when a mark was placed.
  ['a U+0001 escape', '"\\u0001abc"', '\u0001abc', 'native'],
  ['a U+0001 escape before a number', '{"a":"\\u00011.0"}', { a: '\u00011.0' }, 'native'],
  ['a U+0001 escape beside a marked exponent', '["\\u00011e5",1e5]', ['\u00011e5', w(100000)], 'pure'],
  [
    'a U+0001 escape beside a marked large whole fraction',
    '{"a":"\\u0001","b":123456789012345.0}',
    { a: '\u0001', b: w(123456789012345) },
    'pure',
  ],
  ['a U+0001 escape beside a dropped whole fraction', '{"b":2.0,"b":1,"a":"\\u00015"}', { b: 1, a: '\u00015' }, 'pure'],
  // literals and containers
  ['true', 'true', true, 'native'],
  ['false', 'false', false, 'native'],
  ['null', 'null', null, 'native'],
  ['empty array', '[]', [], 'native'],
  ['empty object', '{}', {}, 'native'],
  ['whitespace everywhere', ' \t\n\r{ "a" : [ 1 , 2.0 ,\r\n-3.00 ] }\n ', { a: [1, w(2), w(-3)] }, 'native'],
  [
    'nested containers',
    '{"a":{"b":[[],{},[{"c":null,"d":[true,false]}]]},"e":[1,[2.0,[3]]]}',
    { a: { b: [[], {}, [{ c: null, d: [true, false] }]] }, e: [1, [w(2), [3]]] },
    'native',
  ],
  [
    'integer-like keys are ordinary members',
    '{"b":1,"10":2.0,"2":3,"a":4.0}',
    objectOf(['b', 1], ['10', w(2)], ['2', 3], ['a', w(4)]),
    'native',
  ],
  ['a duplicate key: the last value wins', '{"a":1,"b":2,"a":3.0}', { a: w(3), b: 2 }, 'either'],
  ['a duplicate key dropping a whole fraction', '{"a":2.0,"a":2}', { a: 2 }, 'either'],
  ['"__proto__" is an own member', '{"__proto__":1.0,"x":2}', objectOf(['__proto__', w(1)], ['x', 2]), 'native'],
  ['"__proto__" holding an object', '{"__proto__":{"y":1}}', objectOf(['__proto__', { y: 1 }]), 'native'],
  [
    'keys named like Object.prototype members',
    '{"constructor":1,"toString":2.0}',
    { constructor: 1, toString: w(2) },
    'native',
  ],
  ['a key like a whole fraction', '{"1.0":1.0}', objectOf(['1.0', w(1)]), 'native'],
  [
    'a string holding a whole fraction in prose',
    '{"reason":"Break above 25250.0","level":25250.0}',
    { reason: 'Break above 25250.0', level: w(25250) },
    'native',
  ],
  ['a string that looks like a member', '{"note":"x: 1.0, y","v":1.0}', { note: 'x: 1.0, y', v: w(1) }, 'native'],
  ['an escaped quote before a number', '{"s":"a\\": 1.0, b","v":2.0}', { s: 'a": 1.0, b', v: w(2) }, 'native'],
  ['a string ending in a backslash', '{"s":"C:\\\\","v":1.0}', { s: 'C:\\', v: w(1) }, 'native'],
  ['a whole fraction last in an array', '[1,2.0]', [1, w(2)], 'native'],
  // texts built to fool the pre-screens
  [
    'lax number forms inside strings',
    '{"a":"1. -01 -.5 1.e3 -00 9.]","b":[1.5,-0.25]}',
    { a: '1. -01 -.5 1.e3 -00 9.]', b: [1.5, -0.25] },
    'native',
  ],
  [
    'dates and prose with points',
    '{"d":"2025-01-05","t":"Up 2.5 pc. Then 3.0."}',
    { d: '2025-01-05', t: 'Up 2.5 pc. Then 3.0.' },
    'native',
  ],
  ['"-0" in a string and as a token', '{"s":"-0","v":-0,"w":[-0, -0.5]}', { s: '-0', v: 0, w: [0, -0.5] }, 'native'],
  ['a minus zero token after a string with "-0"', '["x -0", -0]', ['x -0', 0], 'native'],
  [
    'long digit runs inside strings',
    '{"id":"123456789012345678901","v":1.0,"n":"70368744177664.0"}',
    { id: '123456789012345678901', v: w(1), n: '70368744177664.0' },
    'native',
  ],
  ['an exponent only inside a string', '{"s":"1e5 2E-3","v":25.0}', { s: '1e5 2E-3', v: w(25) }, 'native'],
  [
    'an option-chain document',
    '{"option_chain": {"spot_price": 25224.25, "pcr": 0.93, "atm_strike": 25200, "strikes": [{"strike": 25200, "call_oi": 1250000, "put_oi": 980000}, {"strike": 25250.0, "call_oi": 1100000, "put_oi": 1300000}]}}',
    {
      option_chain: {
        spot_price: 25224.25,
        pcr: 0.93,
        atm_strike: 25200,
        strikes: [
          { strike: 25200, call_oi: 1250000, put_oi: 980000 },
          { strike: w(25250), call_oi: 1100000, put_oi: 1300000 },
        ],
      },
    },
    'native',
  ],
  // nesting
  [`${NATIVE_MAX_DEPTH} levels`, nest(NATIVE_MAX_DEPTH, '1.0'), nested(NATIVE_MAX_DEPTH, w(1)), 'native'],
  [`${NATIVE_MAX_DEPTH + 1} levels`, nest(NATIVE_MAX_DEPTH + 1, '1'), nested(NATIVE_MAX_DEPTH + 1, 1), deepPath],
  [`500 levels`, nest(500, '2.0'), nested(500, w(2)), deepPath],
  ['500 levels with closing brackets in strings', nest(500, '"]]]}}}", "]"'), nested(499, [']]]}}}', ']']), deepPath],
  [
    '300 levels of objects',
    '{"a":'.repeat(300) + '-0' + '}'.repeat(300),
    Array.from({ length: 300 }).reduce<JsonValue>((inner) => ({ a: inner }), 0),
    deepPath,
  ],
  // Hermes 0.12's own JSON.parse refuses nesting past 511 arrays.
  [`${MAX_DEPTH} levels, the most allowed`, nest(MAX_DEPTH, '2.0'), nested(MAX_DEPTH, w(2)), 'either'],
];

/**
 * Each text must fail in `decodeJson` with its own error type and be declined by the native path.
 * A single backslash, as in '\t', puts the raw character into the JSON string, which JSON forbids;
 * a doubled one tests a bad escape. The rows at MAX_DEPTH + 1 pair with the valid row at MAX_DEPTH
 * and fix the limit from both sides. The very deep rows must end in a `JsonDecodeError` too: a
 * stack overflow would be recorded under another name and fail.
 */
export const invalidDocuments: readonly [name: string, text: string][] = [
  ['empty text', ''],
  ['only whitespace', ' \n\t'],
  ['cut inside an object', '{"a":1'],
  ['cut inside an array', '[1,2'],
  ['cut after a colon', '{"a":'],
  ['cut after a whole fraction', '[1.0'],
  ['cut inside a string', '"abc'],
  ['cut inside a literal', 'tru'],
  ['a second value', '1 2'],
  ['text after an object', '{} x'],
  ['an extra bracket', '[1]]'],
  ['letters after a whole fraction', '25200.0x'],
  ['an unknown escape', '"\\x"'],
  ['a short unicode escape', '"\\u12"'],
  ['a unicode escape with a non-hex digit', '"\\u12G4"'],
  ['a raw control character', '"a\u0001b"'],
  ['a raw tab', '"a\tb"'],
  ['a raw newline', '"a\nb"'],
  ['a leading zero', '01'],
  ['a negative leading zero', '-01'],
  ['a negative double zero', '-00'],
  ['a negative leading zero before a point', '[-09.5]'],
  ['a point and no digits before it', '-.5'],
  ['a point and no digit in an array', '[.5]'],
  ['a point ending a member', '{"a":9.}'],
  ['a leading zero on a whole fraction', '[01.0]'],
  ['a leading zero in a member', '{"a":007}'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['minus Infinity', '-Infinity'],
  ['a plus sign', '+1'],
  ['no digit before the point', '.5'],
  ['no digit before a whole fraction', '[.0]'],
  ['no digit after the point', '1.'],
  ['no digit between point and exponent', '1.e3'],
  ['a bare minus', '-'],
  ['an exponent without digits', '1e'],
  ['an exponent without digits in an array', '[1e]'],
  ['an exponent with only a sign', '[1e+]'],
  ['a point and an exponent but no fraction digits', '[1.e5]'],
  ['no digit before a point and exponent', '[.5e3]'],
  ['a leading zero before an exponent', '[01e5]'],
  ['a negative leading zero before an exponent', '[-01e2]'],
  ['two exponents', '[1e5e5]'],
  ['hexadecimal', '0x10'],
  ['a trailing comma in an array', '[1,]'],
  ['a trailing comma in an object', '{"a":1,}'],
  ['single quotes', "{'a':1}"],
  ['an unquoted key', '{a:1}'],
  ['a whole fraction as a key', '{1.0:2}'],
  ['a whole fraction as a key behind a string that looks like a member', '{"s":"x: 1.0, y", 1.0:2}'],
  ['a comment', '/* x */ 1'],
  ['a byte order mark', '\ufeff{}'],
  ['a minus before a whole fraction', '[--1.0]'],
  ['two points', '[1.0.0]'],
  [`${MAX_DEPTH + 1} levels`, nest(MAX_DEPTH + 1, '1')],
  [`${MAX_DEPTH + 1} levels with opening brackets in strings`, nest(MAX_DEPTH + 1, '"[[[["')],
  [`${MAX_DEPTH + 1} levels of objects`, '{"a":'.repeat(MAX_DEPTH + 1) + '1' + '}'.repeat(MAX_DEPTH + 1)],
  ['a lax point beside a string full of lax forms', '{"a":"1. -01 -.5","b":[1.]}'],
  ['a lax minus zero beside a date', '{"d":"2025-01-05","b":-01}'],
  ['a lax minus zero first', '-01.5'],
  ['a lax point first', '7.'],
  ['a lax point before an exponent', '[2.E5]'],
  ['a minus after a digit', '[1-01]'],
  ['a hundred thousand open brackets', '['.repeat(100_000)],
  ['ten thousand nested levels', nest(10_000, '0')],
];

/** Where the error is reported, for a few texts. */
export const errorPositions: readonly [text: string, position: number][] = [
  ['', 0],
  ['[1,]', 3],
  ['{"a" 1}', 5],
  ['"ab\\x"', 3],
  ['[1] x', 4],
];

/**
 * The shape check with and without the number rules that an engine with a lax
 * JSON.parse needs: [text, passes without them, passes with them].
 */
export const shapeNumberRules: readonly [text: string, plain: boolean, strict: boolean][] = [
  ['[1.5,-2,-0.25,-0,10]', true, true],
  ['{"a":"-01 1. -.5"}', true, true],
  ['[1.]', true, false],
  ['[-01]', true, false],
  ['[-00]', true, false],
  ['[-.5]', true, false],
  ['[1.,2]', true, false],
  ['[1e5]', false, false],
];

/**
 * The pre-screen for the number forms a lax JSON.parse reads: [text, may hold
 * one]. It does not tell strings apart; a hit only costs the shape check.
 */
export const laxNumberScreen: readonly [text: string, hit: boolean][] = [
  ['[1.5,-2,-0.25,-0,10,0.0]', false],
  ['1.', true],
  ['[1.]', true],
  ['[1. ]', true],
  ['[1.e3]', true],
  ['[1.E3]', true],
  ['[-.5]', true],
  ['-01', true],
  ['[-00]', true],
  ['[ -05]', true],
  ['{"a":-01}', true],
  ['{"a":"x 1. y"}', true],
  ['{"a":"-.5"}', true],
  ['{"d":"2025-01-05T09:15:00+05:30"}', false],
  ['{"t":"Mr. Smith ... www.example.com"}', false],
  ['{"v":"v2.0.1","w":"1-01"}', false],
  ['[1e-05,2E-07]', false],
  ['[-0.5,-0,-0e1]', false],
];

/**
 * Gives the zero-based offset at which decoding failed. In '{"a" 1}' that is 5, the digit found
 * where a colon was due; for a bad escape it is the backslash, and for empty text 0.
 */
function positionOf(text: string): unknown {
  try {
    // The decoded value is dropped, since only the place of the failure matters here.
    decodeJson(text);
    // A text can never equal the expected number, so a document that is wrongly accepted fails and
    // says why.
    return 'decoded';
  } catch (error) {
    // An error of another type has no position to compare. Its text is returned instead, which
    // fails the case and names the error in the report.
    return error instanceof JsonDecodeError ? error.position : String(error);
  }
}

/**
 * A valid row gives three cases, an invalid row and a shape row two each, and the others one. The
 * prefixes keep names unique within the table although the same row name or text is used several
 * times. Adding a row to a table is enough to have it checked on all its paths.
 */
export const cases: Case[] = [
  ...validDocuments.flatMap(([name, text, expected, path]): Case[] => [
    { name: `decodeJson: ${name}`, run: () => outcome(() => decodeJson(text)), expected },
    { name: `pure parser: ${name}`, run: () => outcome(() => decodeJsonPure(text)), expected },
    {
      name: `native: ${name}`,
      // The path column picks what passes. For `pure`, undefined is expected, so even a correct
      // value fails, because the native path should have declined. For `native`, undefined fails.
      // For `either`, a decline is replaced by the expected value, while a value that was returned
      // is still compared.
      run: () => {
        // undefined can only mean a decline, because JSON null decodes to null.
        const value = decodeJsonNative(text);
        // "either": declining is fine, a wrong value is not.
        return path === 'either' && value === undefined ? expected : value;
      },
      expected: path === 'pure' ? undefined : expected,
    },
  ]),
  ...invalidDocuments.flatMap(([name, text]): Case[] => [
    {
      name: `decodeJson rejects ${name}`,
      // A value returned by mistake reaches the comparison as itself and fails against the error
      // record.
      run: () => outcome(() => decodeJson(text)),
      expected: threw('JsonDecodeError'),
    },
    {
      name: `native declines ${name}`,
      // Declining means returning undefined. `outcome` makes a throw visible as a record, so an
      // error that escapes the native path fails here even though the text is invalid.
      run: () => outcome(() => decodeJsonNative(text)),
      expected: undefined,
    },
  ]),
  ...shapeNumberRules.flatMap(([text, plain, strict]): Case[] => [
    { name: `shape check: ${text}`, run: () => new RegExp(shapePattern(4, false)).test(text), expected: plain },
    {
      name: `shape check with number rules: ${text}`,
      // The second argument turns the number rules on: '[1.]' passes the plain pattern and fails
      // this one. Text inside strings is exempt, so '{"a":"-01 1. -.5"}' passes both. '[1e5]'
      // fails both, as the shape takes no exponents. A new RegExp is built for each run, so no
      // match state carries over.
      run: () => new RegExp(shapePattern(4, true)).test(text),
      expected: strict,
    },
  ]),
  ...laxNumberScreen.map(([text, hit]): Case => ({
    name: `lax number screen: ${text}`,
    // A false hit is allowed, as for '{"a":"x 1. y"}', but a lax form outside strings must be
    // found. A minus right after a digit is no hit, which keeps dates such as 2025-01-05 off the
    // slower check; '[1-01]' among the invalid texts makes sure that such input is still declined.
    run: () => mayHoldLaxNumber(text),
    expected: hit,
  })),
  ...errorPositions.map(([text, position]): Case => ({
    name: `error position in ${JSON.stringify(text)}`,
    // The name quotes the text with `JSON.stringify`, so the empty text and the backslash stay
    // readable in a report.
    run: () => positionOf(text),
    expected: position,
  })),
];
