import { notSpokenLabel, type NotSpokenReason } from '@/alerts/notSpoken';
import {
  fixedText,
  isJsonNumber,
  isJsonObject,
  jsonText,
  member,
  numberText,
  toDouble,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
  WholeFraction,
} from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';

/** The five market-pulse values a poll derives; a poll works on a copy and applies it at the end. */
export interface PulseValues {
  sentiment: string;
  isAboveAvwap: boolean;
  avwapLabel: string;
  pcrValue: number;
  biasLabel: string;
}

/** A document value of another type than the dashboard reads there. */
export class DocumentFormatError extends Error {
  override name = 'DocumentFormatError';
  constructor(readonly key: string) {
    super(`${key} has an unexpected type`);
  }
}

// Typed reads: absent and null read as "not there"; any other type than the
// expected one throws, which ends the pulse derivation at that key.

function objectAt(doc: JsonObject, key: string): JsonObject {
  const value = member(doc, key);
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new DocumentFormatError(key);
  return value;
}

function numberAt(doc: JsonObject, key: string): JsonNumber | undefined {
  const value = member(doc, key);
  if (value === undefined || isJsonNumber(value)) return value;
  throw new DocumentFormatError(key);
}

function textAt(doc: JsonObject, key: string): string | undefined {
  const value = member(doc, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new DocumentFormatError(key);
}

/** A confidence score as a whole number, truncated toward zero. */
export function wholeScore(value: JsonNumber): bigint {
  if (typeof value === 'bigint') return value;
  const x = toDouble(value);
  // An overflowing exponent decodes to Infinity, which has no whole value.
  if (!Number.isFinite(x)) throw new DocumentFormatError('confidence_score');
  return BigInt(Math.trunc(x));
}

/** The sentiment label: the first rule that holds wins, so a strong score beats the direction. */
export function sentimentLabel(score: bigint, direction: string): string {
  const scoreText = numberText(score);
  if (score >= 70n || direction === 'LONG') return `BULLISH (${scoreText})`;
  if ((score >= 1n && score <= 35n) || direction === 'SHORT') return `BEARISH (${scoreText})`;
  if (score <= 0n) return 'NEUTRAL';
  return `NEUTRAL (${scoreText})`;
}

/** "↓ Below AVWAP (level)" only for an explicit "BELOW"; anything else reads as above. */
export function avwapLabel(relation: string | undefined, level: JsonNumber | undefined): string {
  const head = relation === 'BELOW' ? '↓ Below AVWAP' : '↑ Above AVWAP';
  return level === undefined ? head : `${head} (${fixedText(level, 1)})`;
}

/** Derives the pulse values from a non-empty sustained-breakout document into `work`. */
export function applySustainedBreakout(work: PulseValues, doc: JsonObject): void {
  const marketTrend = objectAt(doc, 'market_trend');
  const derivatives = objectAt(doc, 'derivatives');
  const tradingSignal = objectAt(doc, 'trading_signal');

  const confidence = numberAt(tradingSignal, 'confidence_score');
  const score = confidence === undefined ? 0n : wholeScore(confidence);
  const directionValue = member(tradingSignal, 'direction');
  const direction = directionValue === undefined ? 'NO TRADE' : jsonText(directionValue).toUpperCase();
  work.sentiment = sentimentLabel(score, direction);

  const relation = textAt(marketTrend, 'price_vs_avwap');
  work.isAboveAvwap = relation === 'ABOVE';
  work.avwapLabel = avwapLabel(relation, numberAt(marketTrend, 'avwap'));

  const pcr = numberAt(derivatives, 'pcr');
  if (pcr !== undefined) work.pcrValue = toDouble(pcr);

  const bias = member(derivatives, 'market_bias');
  if (bias !== undefined) {
    const text = jsonText(bias).split('_').join(' ');
    if (text !== '' && text !== 'null') work.biasLabel = text;
  }
}

/** Derives ratio and levels from a non-empty option-chain document into `work`. */
export function applyOptionChain(work: PulseValues, doc: JsonObject): void {
  const pcr = numberAt(doc, 'pcr');
  if (pcr !== undefined) work.pcrValue = toDouble(pcr);

  const resistance = member(doc, 'resistance_strike');
  const support = member(doc, 'support_strike');
  if (resistance !== undefined && support !== undefined) {
    work.biasLabel = `Ceil ₹${jsonText(resistance)} · Floor ₹${jsonText(support)}`;
    return;
  }
  const oiBias = member(doc, 'oi_bias');
  if (oiBias !== undefined) work.biasLabel = jsonText(oiBias);
}

export type SentimentColour = 'bullish' | 'bearish' | 'warning';

export function sentimentColour(sentiment: string): SentimentColour {
  if (sentiment.includes('BULLISH')) return 'bullish';
  if (sentiment.includes('BEARISH')) return 'bearish';
  return 'warning';
}

/** Colour and arrow of the put-call ratio; NaN fails the comparison and reads bearish. */
export function ratioTone(pcr: number): { colour: 'bullish' | 'bearish'; arrow: '↑' | '↓' } {
  return pcr >= 1.0 ? { colour: 'bullish', arrow: '↑' } : { colour: 'bearish', arrow: '↓' };
}

export function pcrText(pcr: number): string {
  return fixedText(pcr, 2);
}

export function countText(count: number): string {
  return numberText(BigInt(count));
}

export function scannerStatusSubtitle(signalCount: number): string {
  return signalCount > 0 ? `${countText(signalCount)} Signals Active` : 'Strat E & F All FNO Universe';
}

/** Breakout (F) signals take the Strategy F colour, every other one the Strategy E colour. */
export function strategyBadgeColour(strategy: string): 'cyan' | 'rose' {
  return strategy.includes('F:') ? 'cyan' : 'rose';
}

/** The row's price text: "₹" and two decimals. */
export function rowPriceText(signal: ScannerSignal): string {
  return '₹' + fixedText(signal.spotPrice, 2);
}

/**
 * A signal row as a screen reader reads it, in one go: direction, symbol,
 * price, strategy and the time shown, then the futures symbol and the ATM
 * option text when the row shows them, and last why it was not spoken.
 */
export function signalRowLabel(
  signal: ScannerSignal,
  timeText: string,
  atmText: string,
  notSpoken?: NotSpokenReason,
): string {
  const parts = [signal.direction, signal.symbol, rowPriceText(signal), signal.strategy, timeText];
  if (signal.futuresSymbol !== undefined && signal.futuresSymbol !== '') parts.push(signal.futuresSymbol);
  if (atmText !== '') parts.push(atmText);
  if (notSpoken !== undefined) parts.push(notSpokenLabel(notSpoken));
  return parts.join(', ');
}

/** The "View" button's name: which signal it opens. */
export function viewButtonLabel(signal: ScannerSignal): string {
  return `View ${signal.symbol} signal`;
}

/** True when two signals carry the same values in every field. */
export function sameSignal(a: ScannerSignal, b: ScannerSignal): boolean {
  return (
    a.id === b.id &&
    a.symbol === b.symbol &&
    a.strategy === b.strategy &&
    a.direction === b.direction &&
    Object.is(a.spotPrice, b.spotPrice) &&
    a.time === b.time &&
    a.futuresSymbol === b.futuresSymbol &&
    a.reason === b.reason &&
    (a.atmOption === b.atmOption ||
      (a.atmOption !== undefined && b.atmOption !== undefined && sameJson(a.atmOption, b.atmOption)))
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Structural equality of decoded JSON. An integer and a fraction of the same
 * value differ (25200 is not 25200.0), as their texts do; so do 0.0 and -0.0.
 * Key order does not matter: the texts read members by name.
 */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return typeof a !== 'number' || Object.is(a, b);
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  // Integers built by hand may be bigints of any size; the decoder gives them beyond 2^53 only.
  if (typeof a === 'bigint' || typeof b === 'bigint') return sameInteger(a, b);
  if (a instanceof WholeFraction || b instanceof WholeFraction) {
    return a instanceof WholeFraction && b instanceof WholeFraction && Object.is(a.value, b.value);
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // for-in with an own-key check reads the same keys as Object.keys without building the arrays.
  let size = 0;
  for (const key in a) {
    if (!hasOwn.call(a, key)) continue;
    size++;
    if (!hasOwn.call(b, key) || !sameJson(a[key], b[key])) return false;
  }
  for (const key in b) if (hasOwn.call(b, key)) size--;
  return size === 0;
}

function sameInteger(a: JsonValue, b: JsonValue): boolean {
  const asBig = (v: JsonValue) =>
    typeof v === 'bigint' ? v : typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : undefined;
  const x = asBig(a);
  return x !== undefined && x === asBig(b);
}

/**
 * `next` with each signal replaced by an equal one of `previous` where there
 * is one, so a poll that brings unchanged signals hands the list the same
 * instances and the memoised rows are not drawn again. Each previous instance
 * is reused at most once (several signals may share an id).
 */
export function reuseUnchanged(previous: readonly ScannerSignal[], next: ScannerSignal[]): ScannerSignal[] {
  if (previous.length === 0) return next;
  // Ids are unique in every list the engine sends; one instance per id needs no buckets.
  const byId = new Map<string, ScannerSignal>();
  for (const signal of previous) {
    if (byId.has(signal.id)) return reuseUnchangedAmongRepeats(previous, next);
    byId.set(signal.id, signal);
  }
  return next.map((signal) => {
    const old = byId.get(signal.id);
    if (old === undefined || !sameSignal(old, signal)) return signal;
    byId.delete(signal.id);
    return old;
  });
}

function reuseUnchangedAmongRepeats(previous: readonly ScannerSignal[], next: ScannerSignal[]): ScannerSignal[] {
  const byId = new Map<string, ScannerSignal[]>();
  for (const signal of previous) {
    const bucket = byId.get(signal.id);
    if (bucket) bucket.push(signal);
    else byId.set(signal.id, [signal]);
  }
  return next.map((signal) => {
    const bucket = byId.get(signal.id);
    if (!bucket) return signal;
    const index = bucket.findIndex((old) => sameSignal(old, signal));
    if (index < 0) return signal;
    const [kept] = bucket.splice(index, 1);
    return kept;
  });
}
