/** The symbols a watchlist holds at most. */
export const MAX_WATCHLIST_SYMBOLS = 50;
export const WATCHLIST_SYMBOL_ERROR = 'Use symbols like NIFTY, RELIANCE';
export const WATCHLIST_SIZE_ERROR = 'At most 50 symbols';

/** The longest symbol a watchlist takes, in characters. */
export const MAX_SYMBOL_CHARS = 20;

// Checked before upper-casing: "ß" or "ſ" would otherwise turn into plain letters.
const SYMBOL = new RegExp(`^[A-Za-z0-9&_-]{1,${MAX_SYMBOL_CHARS}}$`);

export type WatchlistParse =
  | { ok: true; symbols: readonly string[] }
  | { ok: false; error: typeof WATCHLIST_SYMBOL_ERROR | typeof WATCHLIST_SIZE_ERROR };

/**
 * The watchlist a typed text stands for: split on commas and white space,
 * upper-cased, repeats dropped (the first kept in place). An empty list means
 * every symbol.
 */
export function parseWatchlist(text: string): WatchlistParse {
  const symbols: string[] = [];
  for (const word of text.split(/[\s,]+/)) {
    if (word === '') continue;
    if (!SYMBOL.test(word)) return { ok: false, error: WATCHLIST_SYMBOL_ERROR };
    const symbol = word.toUpperCase();
    if (!symbols.includes(symbol)) symbols.push(symbol);
  }
  if (symbols.length > MAX_WATCHLIST_SYMBOLS) return { ok: false, error: WATCHLIST_SIZE_ERROR };
  return { ok: true, symbols };
}

/** The field's text for a saved list. */
export function watchlistText(symbols: readonly string[]): string {
  return symbols.join(', ');
}

/** An empty watchlist holds every symbol. */
export function onWatchlist(symbol: string, watchlist: readonly string[]): boolean {
  return watchlist.length === 0 || watchlist.includes(symbol.toUpperCase());
}
