import {
  fixedText,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonText,
  member,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '@/json';

export const TITLE_FALLBACK = 'F&O SYMBOL';
export const EMPTY_PHASE_MESSAGE = 'No active candidates in this phase.';
export const EMPTY_CONFIRMED_MESSAGE = 'No Confirmed Entries yet. Scanning F&O universe...';
export const BUY_HEADING = '▲ CONFIRMED BUY / LONG SIGNALS';
export const SELL_HEADING = '▼ CONFIRMED SELL / SHORT SIGNALS';

/** The texts of one candidate's card; a tag or note that is not shown is undefined. */
export interface CandidateCard {
  title: string;
  priceText: string;
  vwapText: string | undefined;
  rsiText: string | undefined;
  noteText: string | undefined;
}

export interface SmartMoneyView {
  bottomAccumulation: CandidateCard[];
  topDistribution: CandidateCard[];
  buyConfirmed: CandidateCard[];
  sellConfirmed: CandidateCard[];
  watchlist: CandidateCard[];
}

/** The first of `keys` whose value passes `accept`; values of another type count as missing. */
function firstOfType<T extends JsonValue>(
  obj: JsonObject,
  keys: string[],
  accept: (v: JsonValue) => v is T,
): T | undefined {
  for (const key of keys) {
    const value = member(obj, key);
    if (value !== undefined && accept(value)) return value;
  }
  return undefined;
}

const isString = (v: JsonValue): v is string => typeof v === 'string';
const isNumber = (v: JsonValue): v is JsonNumber => isJsonNumber(v);

export function readCandidate(item: JsonObject): CandidateCard {
  const title = firstOfType(item, ['symbol', 'ticker'], isString) ?? TITLE_FALLBACK;
  const price = firstOfType(item, ['spot_price', 'ltp'], isNumber) ?? 0n;
  const rsi = firstOfType(item, ['rsi'], isNumber);
  const vwap = firstOfType(item, ['vwap_diff'], isNumber);
  // An empty `reason` is still the chosen note, so it hides `notes`.
  const note = firstOfType(item, ['reason', 'notes'], isString) ?? '';
  return {
    title,
    priceText: '₹' + jsonText(price),
    vwapText: vwap === undefined ? undefined : 'VWAP: ' + fixedText(vwap, 2) + '%',
    rsiText: rsi === undefined ? undefined : 'RSI: ' + fixedText(rsi, 1),
    noteText: note === '' ? undefined : note,
  };
}

function readList(doc: JsonObject, key: string): CandidateCard[] {
  const value = member(doc, key);
  if (!isJsonArray(value)) return [];
  const cards: CandidateCard[] = [];
  for (const element of value) {
    if (isJsonObject(element)) cards.push(readCandidate(element));
  }
  return cards;
}

/**
 * Reads a smart-money document. A phase that is not an array counts as
 * empty, an element that is not an object is skipped, and a member of
 * another type than its table gives counts as missing.
 */
export function readSmartMoney(doc: JsonObject): SmartMoneyView {
  return {
    bottomAccumulation: readList(doc, 'bottom_accumulation'),
    topDistribution: readList(doc, 'top_distribution'),
    buyConfirmed: readList(doc, 'buy_confirmed'),
    sellConfirmed: readList(doc, 'sell_confirmed'),
    watchlist: readList(doc, 'watchlist'),
  };
}

/** The four tabs, in order; `key` also names the page's testIDs. */
export const STRATEGY_TABS = [
  { key: 'bottom', title: 'Bottom Accumulation' },
  { key: 'top', title: 'Top Distribution' },
  { key: 'confirmed', title: 'Confirmed Signals' },
  { key: 'watchlist', title: 'Smart Watchlist' },
] as const;

export type StrategyTabKey = (typeof STRATEGY_TABS)[number]['key'];
