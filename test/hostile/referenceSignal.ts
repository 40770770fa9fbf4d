import { isJsonObject, jsonText, WholeFraction, type JsonObject, type JsonValue } from '@/json';

/** The fields of a signal as plain data, for comparing what the client built with what it should have. */
export interface SignalFields {
  id: string;
  symbol: string;
  strategy: string;
  direction: string;
  spotPrice: number;
  time: string;
  futuresSymbol: string | undefined;
  atmOption: JsonObject | undefined;
  reason: string | undefined;
}

const own = Object.prototype.hasOwnProperty;

function present(obj: JsonObject, key: string): JsonValue | undefined {
  if (!own.call(obj, key)) return undefined;
  const v = obj[key];
  return v === null ? undefined : v;
}

function first(obj: JsonObject, a: string, b: string): JsonValue | undefined {
  return present(obj, a) ?? present(obj, b);
}

function isObject(v: JsonValue | undefined): v is JsonObject {
  return isJsonObject(v);
}

const DECIMAL = /^[+-]?([0-9]+(\.[0-9]*)?|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

function spotPriceOf(v: JsonValue | undefined): number {
  if (v === undefined) return 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number') return v;
  if (v instanceof WholeFraction) return v.value;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/**
 * What a signal object should become, read straight from the rules of the
 * signal record: defaults for what is missing, a failure (undefined) for a
 * kept member of the wrong type.
 */
export function referenceSignal(obj: JsonObject): SignalFields | undefined {
  const symbol = first(obj, 'symbol', 'ticker') ?? 'UNKNOWN';
  const strategyValue = present(obj, 'strategy');
  let direction = present(obj, 'direction');
  if (direction === undefined) {
    direction = strategyValue === undefined || jsonText(strategyValue).includes('Bullish') ? 'BULLISH' : 'BEARISH';
  }
  const strategy = strategyValue ?? 'Strategy Signal';
  const time = first(obj, 'time', 'timestamp') ?? '';
  const futures = present(obj, 'futures_symbol');
  const reason = present(obj, 'reason');
  if (typeof symbol !== 'string' || typeof strategy !== 'string' || typeof direction !== 'string') return undefined;
  if (typeof time !== 'string') return undefined;
  if (futures !== undefined && typeof futures !== 'string') return undefined;
  if (reason !== undefined && typeof reason !== 'string') return undefined;
  const atm = present(obj, 'atm_option');
  return {
    id: symbol + '_' + direction,
    symbol,
    strategy,
    direction,
    spotPrice: spotPriceOf(first(obj, 'spot_price', 'ltp')),
    time,
    futuresSymbol: futures,
    atmOption: isObject(atm) ? atm : undefined,
    reason,
  };
}

/** The same fields read off a built signal. */
export function signalFields(s: SignalFields): SignalFields {
  return {
    id: s.id,
    symbol: s.symbol,
    strategy: s.strategy,
    direction: s.direction,
    spotPrice: s.spotPrice,
    time: s.time,
    futuresSymbol: s.futuresSymbol,
    atmOption: s.atmOption === undefined ? undefined : { ...s.atmOption },
    reason: s.reason,
  };
}
