import {
  fixedText,
  isJsonNumber,
  isJsonObject,
  jsonText,
  toDouble,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from '@/json';

/** The five market-pulse values of the dashboard. */
export interface Pulse {
  sentiment: string;
  isAboveAvwap: boolean;
  avwapLabel: string;
  pcrValue: number;
  biasLabel: string;
}

export const INITIAL_PULSE: Readonly<Pulse> = Object.freeze({
  sentiment: 'NEUTRAL',
  isAboveAvwap: false,
  avwapLabel: 'Below AVWAP (25283.7)',
  pcrValue: 0.93,
  biasLabel: 'Ceil ₹25,200 · Floor ₹25,000',
});

class WrongType extends Error {}

const own = Object.prototype.hasOwnProperty;

function present(obj: JsonObject, key: string): JsonValue | undefined {
  return own.call(obj, key) && obj[key] !== null ? obj[key] : undefined;
}

function isNumber(v: JsonValue): v is JsonNumber {
  return isJsonNumber(v);
}

function objectAt(doc: JsonObject, key: string): JsonObject {
  const v = present(doc, key);
  if (v === undefined) return {};
  if (!isJsonObject(v)) throw new WrongType(key);
  return v;
}

function numberAt(doc: JsonObject, key: string): JsonNumber | undefined {
  const v = present(doc, key);
  if (v === undefined) return undefined;
  if (!isNumber(v)) throw new WrongType(key);
  return v;
}

function textAt(doc: JsonObject, key: string): string | undefined {
  const v = present(doc, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new WrongType(key);
  return v;
}

/** A whole score; a number without a whole value (an overflowed 1e400) cannot be one. */
function whole(v: JsonNumber): bigint {
  if (typeof v === 'bigint') return v;
  const x = toDouble(v);
  if (!Number.isFinite(x)) throw new WrongType('confidence_score');
  return BigInt(Math.trunc(x));
}

const isEmpty = (doc: JsonObject) => Object.keys(doc).length === 0;

/**
 * The pulse after one poll, read straight from the dashboard's rules: each
 * value is derived in the order the rules give, and a value of the wrong type
 * ends the derivation there, keeping what was derived before it. The option
 * chain is read only when the sustained-breakout document did not fail.
 */
export function referencePulse(previous: Pulse, breakout: JsonObject, chain: JsonObject): Pulse {
  const work: Pulse = { ...previous };
  try {
    if (!isEmpty(breakout)) {
      const trend = objectAt(breakout, 'market_trend');
      const derivatives = objectAt(breakout, 'derivatives');
      const signal = objectAt(breakout, 'trading_signal');

      const confidence = numberAt(signal, 'confidence_score');
      const score = confidence === undefined ? 0n : whole(confidence);
      const d = present(signal, 'direction');
      const direction = d === undefined ? 'NO TRADE' : jsonText(d).toUpperCase();
      if (score >= 70n || direction === 'LONG') work.sentiment = `BULLISH (${score})`;
      else if ((score >= 1n && score <= 35n) || direction === 'SHORT') work.sentiment = `BEARISH (${score})`;
      else if (score <= 0n) work.sentiment = 'NEUTRAL';
      else work.sentiment = `NEUTRAL (${score})`;

      const relation = textAt(trend, 'price_vs_avwap');
      work.isAboveAvwap = relation === 'ABOVE';
      const level = numberAt(trend, 'avwap');
      const head = relation === 'BELOW' ? '↓ Below AVWAP' : '↑ Above AVWAP';
      work.avwapLabel = level === undefined ? head : `${head} (${fixedText(level, 1)})`;

      const pcr = numberAt(derivatives, 'pcr');
      if (pcr !== undefined) work.pcrValue = toDouble(pcr);

      const bias = present(derivatives, 'market_bias');
      if (bias !== undefined) {
        const text = jsonText(bias).replace(/_/g, ' ');
        if (text !== '' && text !== 'null') work.biasLabel = text;
      }
    }
    if (!isEmpty(chain)) {
      const pcr = numberAt(chain, 'pcr');
      if (pcr !== undefined) work.pcrValue = toDouble(pcr);
      const resistance = present(chain, 'resistance_strike');
      const support = present(chain, 'support_strike');
      const oiBias = present(chain, 'oi_bias');
      if (resistance !== undefined && support !== undefined) {
        work.biasLabel = `Ceil ₹${jsonText(resistance)} · Floor ₹${jsonText(support)}`;
      } else if (oiBias !== undefined) {
        work.biasLabel = jsonText(oiBias);
      }
    }
  } catch (error) {
    if (!(error instanceof WrongType)) throw error;
  }
  return work;
}

/** The texts the pulse cards show for a pulse, read from the card rules. */
export function pulseTexts(p: Pulse): { sentiment: string; avwap: string; pcr: string; pcrSubtitle: string } {
  return {
    sentiment: p.sentiment,
    avwap: p.avwapLabel,
    pcr: fixedText(p.pcrValue, 2),
    pcrSubtitle: `${p.pcrValue >= 1.0 ? '↑' : '↓'} ${p.biasLabel}`,
  };
}
