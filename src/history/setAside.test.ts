/*
 * Checks the copy that collects texts set aside from the history: its order, its running count and
 * its size limit. `setAsideText` takes the previous copy, or null for none, and returns the next
 * one, so the cases chain calls by feeding each result back in. `isSetAsideText` tells whether a
 * text is such a copy, and that decides whether its contents are carried on or the whole is kept
 * as a single text.
 */
import { decodeJson } from '@/json';

import { EMPTY_SET_ASIDE, isSetAsideText, SET_ASIDE_MAX_BYTES, setAsideText } from './setAside';
import { storedBytes } from './storedText';

function read(text: string): { count: number; texts: string[] } {
  return decodeJson(text) as unknown as { count: number; texts: string[] };
}

describe('a set-aside copy', () => {
  it('holds the texts, newest first, and counts them', () => {
    const first = setAsideText(null, ['{"bad":1}', '7']);
    expect(read(first)).toEqual({ format: 1, count: 2, texts: ['{"bad":1}', '7'] });
    expect(isSetAsideText(first)).toBe(true);
  });

  it('keeps what it held when more is set aside, and counts on', () => {
    const first = setAsideText(null, ['a']);
    const second = setAsideText(first, ['b', 'c']);
    expect(read(second)).toMatchObject({ count: 3, texts: ['b', 'c', 'a'] });
  });

  it('keeps a text of another form, as versions before set aside a whole history, as one text', () => {
    // The 600 open brackets are never closed, so this can't be decoded as JSON. It still has to
    // survive unchanged, counting as one text beside the new one.
    const old = '{"format":1,"entries":[' + '['.repeat(600);
    const copy = setAsideText(old, ['x']);
    expect(read(copy)).toMatchObject({ count: 2, texts: ['x', old] });
    expect(isSetAsideText(old)).toBe(false);
  });

  it.each([
    ['ASCII', 'x'],
    ['Devanagari and the rupee sign', 'क₹'],
    ['texts that are escaped to six bytes a character', '\u0001\ud800'],
    ['pairs', '📈'],
  ])('stays within its size however much is set aside: %s', (_name, unit) => {
    let copy: string | null = null;
    // Sizes are limited in bytes, not characters, so each unit is repeated 30,000 times to press
    // on the limit with a different cost per character.
    const big = unit.repeat(30_000);
    for (let round = 0; round < 5; round++) {
      copy = setAsideText(copy, [`small ${round}`, big]);
      expect(storedBytes(copy)).toBeLessThanOrEqual(SET_ASIDE_MAX_BYTES);
      expect(isSetAsideText(copy)).toBe(true);
    }
    const { count, texts } = read(copy!);
    // Five rounds of two texts make 10: the count includes texts that no longer fit and were
    // dropped.
    expect(count).toBe(10);
    // The newest first; the first text that does not fit is cut to what fits, with "…", and the older ones go.
    expect(texts[0]).toBe('small 4');
    expect(texts.at(-1)!.endsWith('…')).toBe(true);
    expect(big.startsWith(texts.at(-1)!.slice(0, -1))).toBe(true);
    // The lower bound catches a cut that throws away far more than the limit requires.
    expect(storedBytes(copy!)).toBeGreaterThan(SET_ASIDE_MAX_BYTES * 0.5);
  });

  it('refuses a copy beyond its size as one of its own, so it is written again within it', () => {
    // The text alone fills the whole limit, so the JSON around it pushes the copy over.
    const over = JSON.stringify({ format: 1, count: 1, texts: ['x'.repeat(SET_ASIDE_MAX_BYTES)] });
    expect(isSetAsideText(over)).toBe(false);
    expect(storedBytes(setAsideText(over, []))).toBeLessThanOrEqual(SET_ASIDE_MAX_BYTES);
  });

  it('is empty once cleared', () => {
    expect(read(EMPTY_SET_ASIDE)).toEqual({ format: 1, count: 0, texts: [] });
  });
});
