/*
 * Pins how typed text becomes a list of symbols and how one symbol is matched against such a list.
 * The two tables run one test per row, and a separate test sends a parsed list through its text
 * form and back, so writing and reading cannot drift apart.
 */
import { onWatchlist, parseWatchlist, watchlistText, WATCHLIST_SIZE_ERROR, WATCHLIST_SYMBOL_ERROR } from './watchlist';

/**
 * Distinct upper-case symbols from S0 up to S(n-1): parsing changes none of them, so `many(50)`
 * serves as both input and expected result.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => `S${i}`);

describe('parseWatchlist', () => {
  test.each<[string, string, readonly string[] | string]>([
    ['empty text: every symbol', '', []],
    ['only separators', ' ,\n\t, ', []],
    ['commas and spaces, mixed case', 'nifty, Reliance  sbin', ['NIFTY', 'RELIANCE', 'SBIN']],
    ['odd spacing, tabs and new lines', '  NIFTY,,RELIANCE\t\nBANKNIFTY ,  ', ['NIFTY', 'RELIANCE', 'BANKNIFTY']],
    ['repeats dropped, first place kept', 'sbin NIFTY Sbin nifty', ['SBIN', 'NIFTY']],
    ['&, - and _ allowed', 'M&M bajaj-auto BAJAJ_AUTO', ['M&M', 'BAJAJ-AUTO', 'BAJAJ_AUTO']],
    ['20 characters is the longest', 'A'.repeat(20), ['A'.repeat(20)]],
    ['21 characters', 'A'.repeat(21), WATCHLIST_SYMBOL_ERROR],
    ['a dot', 'NIFTY, RELIANCE.NS', WATCHLIST_SYMBOL_ERROR],
    ['a semicolon', 'NIFTY;SBIN', WATCHLIST_SYMBOL_ERROR],
    ['a non-ASCII letter', 'NİFTY', WATCHLIST_SYMBOL_ERROR],
    ['a letter that upper-cases to ASCII', 'straße', WATCHLIST_SYMBOL_ERROR],
    ['50 symbols', many(50).join(','), many(50)],
    ['51 symbols', many(51).join(','), WATCHLIST_SIZE_ERROR],
    ['51 words that are 50 symbols once repeats go', [...many(50), 'S0'].join(' '), many(50)],
    ['a bad symbol among too many says what is wrong with it', [...many(60), 'a.b'].join(' '), WATCHLIST_SYMBOL_ERROR],
  ])('%s', (_name, text, expected) => {
    const parsed = parseWatchlist(text);
    // The expected value's type picks the outcome: a string is the error of a rejected text, an
    // array the accepted symbols in order.
    expect(parsed).toEqual(
      typeof expected === 'string' ? { ok: false, error: expected } : { ok: true, symbols: expected },
    );
  });

  test('the saved list reads back as the same list', () => {
    const parsed = parseWatchlist(' nifty,reliance ');
    // Narrows the union, so `symbols` can be read below.
    if (!parsed.ok) throw new Error('rejected');
    expect(watchlistText(parsed.symbols)).toBe('NIFTY, RELIANCE');
    expect(parseWatchlist(watchlistText(parsed.symbols))).toEqual(parsed);
  });
});

describe('onWatchlist', () => {
  // The symbol is upper-cased but not trimmed, so 'NIFTY ' with its trailing space misses 'NIFTY'.
  test.each<[string, readonly string[], boolean]>([
    ['NIFTY', [], true],
    ['NIFTY', ['NIFTY'], true],
    ['nifty', ['NIFTY'], true],
    ['NIFTY', ['BANKNIFTY'], false],
    ['NIFTY ', ['NIFTY'], false],
  ])('%j on %j: %s', (symbol, list, expected) => {
    expect(onWatchlist(symbol, list)).toBe(expected);
  });
});
