import {
  decodeJson,
  fraction,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  jsonText,
  member,
  type JsonObject,
  type JsonValue,
} from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

/** One alert as it was seen: the device's time of seeing it and the signal as it was then. */
export interface SeenSignal {
  /** Milliseconds since the epoch, from the device clock. */
  readonly seenAt: number;
  readonly signal: ScannerSignal;
}

const FORMAT = 1n;

/**
 * The stored text: `{"format":1,"entries":[{"seen_at":…,"signal":{…}}]}`,
 * newest first. The signal keeps the engine's own member names, so it reads
 * back through `ScannerSignal.fromJson`, and it is written by `jsonText`, so
 * integers and fractions come back as they went in (25200 vs 25200.0).
 */
export function encodeHistory(entries: readonly SeenSignal[]): string {
  // Entries never change, so each is written once and its text kept: rewriting a full history is one join.
  return `{"format":${FORMAT},"entries":[${entries.map(entryText).join(',')}]}`;
}

const entryTexts = new WeakMap<SeenSignal, string>();

function entryText(entry: SeenSignal): string {
  let text = entryTexts.get(entry);
  if (text === undefined) {
    text = jsonText(entryJson(entry));
    entryTexts.set(entry, text);
  }
  return text;
}

export interface DecodedHistory {
  entries: SeenSignal[];
  /** Entries that could not be read and were left out. */
  dropped: number;
}

/** Reads a stored text; throws when it is not a history at all. */
export function decodeHistory(text: string): DecodedHistory {
  const doc = decodeJson(text);
  const format = isJsonObject(doc) ? member(doc, 'format') : undefined;
  if (!isJsonObject(doc) || !isJsonInteger(format) || BigInt(format) !== FORMAT)
    throw new Error('not a signal history');
  const list = member(doc, 'entries');
  if (!isJsonArray(list)) throw new Error('not a signal history');
  const entries: SeenSignal[] = [];
  for (const item of list) {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
  }
  return { entries, dropped: list.length - entries.length };
}

function entryJson({ seenAt, signal }: SeenSignal): JsonObject {
  const json: JsonObject = {
    symbol: signal.symbol,
    direction: signal.direction,
    strategy: signal.strategy,
    // The price is a fraction however whole it is, as the engine sent it.
    spot_price: storable(fraction(signal.spotPrice)),
    time: signal.time,
  };
  if (signal.futuresSymbol !== undefined) json.futures_symbol = signal.futuresSymbol;
  if (signal.atmOption !== undefined) json.atm_option = storable(signal.atmOption as JsonObject);
  if (signal.reason !== undefined) json.reason = signal.reason;
  return { seen_at: BigInt(Math.trunc(seenAt)), signal: json };
}

function readEntry(item: JsonValue): SeenSignal | undefined {
  if (!isJsonObject(item)) return undefined;
  const seenAt = member(item, 'seen_at');
  const json = member(item, 'signal');
  if (!isJsonInteger(seenAt) || !isJsonObject(json)) return undefined;
  // Without these the signal would come back with made-up defaults.
  for (const key of ['symbol', 'direction', 'strategy', 'spot_price']) {
    if (member(json, key) === undefined) return undefined;
  }
  const ms = Number(seenAt);
  if (!Number.isSafeInteger(ms)) return undefined;
  try {
    return { seenAt: ms, signal: ScannerSignal.fromJson(json) };
  } catch {
    return undefined;
  }
}

/**
 * JSON has no token for an infinite number (a decoded 1e999): it is kept as
 * the decimal text that reads back to it, which the signal's readers accept.
 */
function storable(value: JsonValue): JsonValue {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return Number.isNaN(value) ? null : value > 0 ? '1e999' : '-1e999';
  }
  if (isJsonArray(value)) return value.map(storable);
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    // defineProperty, so that a member named "__proto__" stays a member.
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: storable(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
