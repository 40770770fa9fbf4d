/*
 * Checks the byte count of stored texts against Node's own UTF-8 encoder, and the splitting of a
 * stored document into members, list elements and leftover text. The splitter finds where values
 * end by quotes and brackets, so well-formed texts are compared with a full decode, while damaged
 * ones have their expected pieces written out. Damage once the list has begun yields a partial
 * result; damage before it throws.
 */
import { decodeJson, jsonText } from '@/json';
import { hostileSeed, Random } from '@test/random';

import { splitDocument, storedBytes } from './storedText';

describe('the size of a stored text', () => {
  // The table of sizes is in test/cases/signalHistory.cases.ts, run on Jest and Hermes.
  it('is the UTF-8 length, and never below the UTF-16 length, for any code units', () => {
    const rng = new Random(hostileSeed(25));
    for (let round = 0; round < 200; round++) {
      // The last range makes lone surrogates common, which both sides must count as three bytes; a
      // proper pair is two units and four bytes.
      const units = Array.from({ length: rng.int(0, 40) }, () =>
        rng.pick([rng.int(0, 0x7f), rng.int(0x80, 0x7ff), rng.int(0x800, 0xffff), rng.int(0xd800, 0xdfff)]),
      );
      const text = String.fromCharCode(...units);
      // The text sits on both sides so that a failure shows which random input caused it.
      expect([text, storedBytes(text)]).toEqual([text, Buffer.byteLength(text, 'utf8')]);
      expect(storedBytes(text)).toBeGreaterThanOrEqual(text.length);
    }
  });
});

describe('a stored document told apart', () => {
  const items = (text: string) => splitDocument(text, 'entries').items;

  it('gives the members beside the list decoded and each element as its own text', () => {
    const parts = splitDocument('{"format":1,"generation":12,"entries":[{"a":1},[2.0],"x",null,-1.5e3]}', 'entries');
    expect(Object.fromEntries([...parts.members].map(([k, v]) => [k, jsonText(v)]))).toEqual({
      format: '1',
      generation: '12',
    });
    // Elements are raw slices, so `2.0` and `-1.5e3` keep their spelling.
    expect(parts.items).toEqual(['{"a":1}', '[2.0]', '"x"', 'null', '-1.5e3']);
    expect(parts.rest).toBeUndefined();
  });

  it.each([
    ['brackets and quotes inside texts', '{"entries":[{"t":"]}\\"[{,"},{"u":"\\\\"},{"v":"\\\\\\""}]}'],
    ['white space everywhere', ' {\n "entries" : [ {"a" : [ 1 , 2 ] } ,\t{"b":{}} ] ,"format":1 }\n'],
    ['nesting far deeper than any decoder takes', `{"entries":[{"d":${'['.repeat(5000)}${']'.repeat(5000)}},{"e":1}]}`],
    ['an empty list', '{"entries":[]}'],
  ])('finds the elements through %s', (_name, text) => {
    // The decoder refuses nesting beyond MAX_DEPTH (512), so the 5000-deep value becomes 0 here;
    // that element is then only counted, not compared.
    const expected = (decodeJson(text.replace(/\[{5000}\]{5000}/, '0')) as { entries: unknown[] }).entries;
    const found = items(text);
    expect(found).toHaveLength(expected.length);
    found.forEach((item, i) => {
      if (!item.includes('[[[')) expect(jsonText(decodeJson(item))).toBe(jsonText(expected[i] as never));
    });
  });

  // Reading stops at the first damage: in `{"a":1}{"b":2},{"c":3}` no comma follows the first
  // element, so even the intact `{"c":3}` stays in the rest. Nothing but white space left gives
  // undefined.
  it.each([
    ['cut off inside an element', '{"format":1,"entries":[{"a":1},{"b":"x', ['{"a":1}'], '{"b":"x'],
    ['cut off after an element', '{"format":1,"entries":[{"a":1},', ['{"a":1}'], undefined],
    ['cut off after the list', '{"format":1,"entries":[{"a":1}]', ['{"a":1}'], undefined],
    ['elements not apart', '{"format":1,"entries":[{"a":1}{"b":2},{"c":3}]}', ['{"a":1}'], '{"b":2},{"c":3}]}'],
    ['an element missing', '{"format":1,"entries":[{"a":1},,{"c":3}]}', ['{"a":1}'], ',{"c":3}]}'],
    ['junk after the list', '{"format":1,"entries":[{"a":1}] junk', ['{"a":1}'], 'junk'],
  ])('keeps the elements before damage, %s, and what follows as the rest', (_name, text, found, rest) => {
    const parts = splitDocument(text, 'entries');
    expect(parts.items).toEqual(found);
    expect(parts.rest).toBe(rest);
    expect(parts.members.get('format')).toBe(1);
  });

  it('leaves out a member beside the list that cannot be decoded', () => {
    // Brackets are counted without recursion, so the end of the 600-deep value is found and the
    // list after it is still reached; only decoding that value fails.
    const parts = splitDocument(`{"format":1,"x":${'['.repeat(600)}${']'.repeat(600)},"entries":[]}`, 'entries');
    expect([...parts.members.keys()]).toEqual(['format']);
  });

  it.each([
    ['no object', '[{"entries":[]}]'],
    ['no list', '{"format":1}'],
    ['a list member that is not a list', '{"entries":{}}'],
    ['damage before the list', '{"format":1 "entries":[]}'],
    ['a key that is no text', '{format:1,"entries":[]}'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => splitDocument(text, 'entries')).toThrow();
  });
});
