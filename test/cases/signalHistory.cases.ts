/*
 * Checks the history's text cutting, size counting, document splitting and storage round trip. Two
 * tables drive cutText and storedBytes row by row; the other cases build small JSON texts with the
 * helpers and pass them through the keeping, encoding and decoding functions. Each case makes its
 * own input, so none depends on another having run.
 */
import type { Case } from '@test/caseTable';
import { outcome } from '@test/caseTable';
import { decodeHistory, encodeHistory } from '@/history/historyCodec';
import { cutText, keptSignal } from '@/history/keptSignal';
import { setAsideText } from '@/history/setAside';
import { splitDocument, storedBytes } from '@/history/storedText';
import { decodeJson } from '@/json/decodeJson';
import type { JsonObject } from '@/json/JsonValue';
import { jsonText } from '@/json/numberText';
import { ScannerSignal } from '@/models/ScannerSignal';

// What the history keeps and how it reads its store, on the engine it runs on: code points, UTF-8 sizes, sticky
// and global regular expressions, decoding entry by entry.

const fromText = (text: string) => ScannerSignal.fromJson(decodeJson(text) as JsonObject);
/**
 * Nests 1 in n lists, so deep(2) is [[1]].
 */
const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);
/**
 * The extra text lands after the last field, so it must be empty or begin with a comma.
 */
const signalText = (extra: string) =>
  `{"symbol":"NIFTY","direction":"BULLISH","strategy":"s","spot_price":25200.0,"time":"09:31:05"${extra}}`;

/**
 * The maximum counts code points and includes the mark: abcdef at 5 keeps four letters plus the
 * mark. A text that already fits gets no mark.
 */
const cuts: readonly [name: string, text: string, max: number, expected: string][] = [
  ['a short text', 'NIFTY', 5, 'NIFTY'],
  ['a text of exactly the length', 'abcde', 5, 'abcde'],
  ['a text one longer', 'abcdef', 5, 'abcd…'],
  ['pairs that fit as code points though not as code units', '😀😀😀', 3, '😀😀😀'],
  ['before a pair, never inside it', 'ab😀😀', 3, 'ab…'],
  ['after a pair', '😀😀cd', 3, '😀😀…'],
  ['lone surrogates, one code point each', '\ud800\udc00\udc00\ud800x', 3, '\ud800\udc00\udc00…'],
  ['Devanagari by code point (a vowel sign is one)', 'नमस्ते', 4, 'नमस…'],
  ['down to the mark alone', 'abc', 1, '…'],
];

/**
 * Sizes are UTF-8 bytes. In the row with two high surrogates, the first stands alone and counts 3,
 * and the second joins the low one for 4, giving 7.
 */
const sizes: readonly [name: string, text: string, bytes: number][] = [
  ['ASCII', 'NIFTY 25200.0', 13],
  ['two-byte letters', 'ünï', 5],
  ['the rupee sign and Devanagari, three bytes each', '₹मजबूत', 18],
  ['a pair, four bytes for two code units', '📈', 4],
  ['a lone surrogate, as its replacement character', '\ud800', 3],
  ['a high surrogate before a high one', '\ud800\ud800\udc00', 7],
  ['nothing', '', 0],
];

export const cases: Case[] = [
  ...cuts.map(([name, text, max, expected]) => ({ name: `cutText: ${name}`, run: () => cutText(text, max), expected })),
  ...sizes.map(([name, text, bytes]) => ({
    name: `storedBytes: ${name}`,
    run: () => storedBytes(text),
    expected: bytes,
  })),
  {
    name: 'keptSignal: the reason cut to 2,000 code points',
    // Spreading the string counts code points, as the cut does: 1,999 letters and the mark remain.
    // A lost reason would count 0 and fail the case.
    run: () => [...(keptSignal(fromText(signalText(`,"reason":"${'क'.repeat(2500)}"`))).reason ?? '')].length,
    expected: 2000,
  },
  {
    name: 'splitDocument: elements through texts with brackets, and a damaged end',
    // The first element holds brackets and an escaped quote inside a string, which must not end
    // it. The unfinished third element is handed back as the rest.
    run: () => {
      const { items, rest } = splitDocument('{"format":1,"entries":[{"t":"]}\\"["},[1,[2]],{"u":', 'entries');
      return { items, rest };
    },
    expected: { items: ['{"t":"]}\\"["}', '[1,[2]]'], rest: '{"u":' },
  },
  {
    name: 'splitDocument refuses a text that is no object',
    run: () => outcome(() => splitDocument('[]', 'entries')),
    expected: { threw: 'Error' },
  },
  {
    name: 'decodeHistory: every entry of a list deeper as a whole than the decoder takes',
    run: () => {
      const entry = (symbol: string, extra = '') =>
        `{"seen_at":1,"signal":${signalText(extra).replace('NIFTY', symbol)}}`;
      // Counting the enclosing containers, the DEEP entry reaches 513 levels within the document
      // but only 511 by itself, so it is readable only when entries are decoded one at a time.
      const text = `{"format":1,"generation":2,"entries":[${entry('A')},${entry('DEEP', `,"atm_option":{"x":${deep(508)}}`)},${entry('B')}]}`;
      const { entries, unreadable } = decodeHistory(text);
      return { symbols: entries.map((e) => e.signal.symbol), unreadable };
    },
    expected: { symbols: ['A', 'DEEP', 'B'], unreadable: [] },
  },
  {
    name: 'decodeHistory: what it wrote reads back',
    run: () => {
      const signal = keptSignal(
        fromText(signalText(',"atm_option":{"strike":12345678901234567890,"ltp":-0.0},"reason":"₹ 📈 \\u0000"')),
      );
      // The strike is beyond what a double holds exactly and the ltp is a negative zero fraction,
      // so comparing atmOption as JSON text shows whether both number forms survived.
      const [back] = decodeHistory(encodeHistory([{ seenAt: 5, signal }], 1)).entries;
      return [back.seenAt, jsonText(back.signal.atmOption as JsonObject), back.signal.reason, back.signal.spotPrice];
    },
    expected: [5, '{"strike":12345678901234567890,"ltp":-0.0}', '₹ 📈 \u0000', 25200],
  },
  {
    name: 'setAsideText: the earlier copy kept and counted',
    // Null stands for no earlier copy. The second call puts b ahead of a, so the newest text comes
    // first.
    run: () => decodeJson(setAsideText(setAsideText(null, ['a']), ['b'])),
    expected: { format: 1, count: 2, texts: ['b', 'a'] },
  },
];
