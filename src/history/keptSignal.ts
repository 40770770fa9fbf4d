import { isJsonNumber, member, toDouble, WholeFraction, type JsonObject, type JsonValue } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

/** Longest reason the history keeps, in characters (code points), "…" included. */
export const REASON_MAX_CHARS = 2000;
/** Longest other text the history keeps. */
export const TEXT_MAX_CHARS = 200;

/** The ATM option's members that the history's rows, details, CSV and spoken alert show. */
const ATM_MEMBERS = ['strike', 'option_type', 'ltp'] as const;

/**
 * `text` when it has at most `max` code points, else its first `max - 1`
 * followed by "…". A surrogate pair is one code point and is never split; a
 * lone surrogate counts as one.
 */
export function cutText(text: string, max: number): string {
  // Never more code points than code units.
  if (text.length <= max) return text;
  let points = 0;
  let cutAt = 0;
  for (let i = 0; i < text.length; points++) {
    if (points === max - 1) cutAt = i;
    if (points === max) return text.slice(0, cutAt) + '…';
    i += isPairAt(text, i) ? 2 : 1;
  }
  return text;
}

function isPairAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
}

function fits(text: string | undefined, max: number): boolean {
  return text === undefined || cutText(text, max) === text;
}

/**
 * What the history keeps of a signal: its own members, each text cut to
 * `TEXT_MAX_CHARS` (the reason to `REASON_MAX_CHARS`), and of its ATM option
 * only the shown members that are plain values, nothing nested. Numbers keep
 * their form; an integer too long to show whole is kept as its cut digits.
 * A signal that is kept as it is comes back itself.
 */
export function keptSignal(signal: ScannerSignal): ScannerSignal {
  return isKeptAsIs(signal) ? signal : cutSignal(signal);
}

/**
 * Whether `signal` is within every limit `cutSignal` applies, checked without
 * building anything: most signals the engine sends are, and a poll may bring
 * hundreds.
 */
function isKeptAsIs(signal: ScannerSignal): boolean {
  const atm = signal.atmOption;
  return (
    (atm === undefined || isKeptAtm(atm)) &&
    fits(signal.symbol, TEXT_MAX_CHARS) &&
    fits(signal.strategy, TEXT_MAX_CHARS) &&
    fits(signal.direction, TEXT_MAX_CHARS) &&
    fits(signal.time, TEXT_MAX_CHARS) &&
    fits(signal.futuresSymbol, TEXT_MAX_CHARS) &&
    fits(signal.reason, REASON_MAX_CHARS)
  );
}

/** Whether `keptAtm` would give `atm` itself: only shown members, each a plain value kept as it is. */
function isKeptAtm(atm: Readonly<JsonObject>): boolean {
  const keys = Object.keys(atm);
  if (keys.length > ATM_MEMBERS.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key !== 'strike' && key !== 'option_type' && key !== 'ltp') return false;
    const value = atm[key];
    switch (typeof value) {
      case 'string':
        if (!fits(value, TEXT_MAX_CHARS)) return false;
        break;
      case 'number':
        if (!Number.isFinite(value)) return false;
        break;
      case 'bigint':
        if (value.toString().length > TEXT_MAX_CHARS) return false;
        break;
      case 'boolean':
        break;
      default:
        if (!(value instanceof WholeFraction) || !Number.isFinite(value.value)) return false;
    }
  }
  return true;
}

/** `keptSignal` worked out in full; a signal kept as it is comes back itself here too. */
export function cutSignal(signal: ScannerSignal): ScannerSignal {
  const atm = signal.atmOption === undefined ? undefined : keptAtm(signal.atmOption);
  const same =
    atm === signal.atmOption &&
    fits(signal.symbol, TEXT_MAX_CHARS) &&
    fits(signal.strategy, TEXT_MAX_CHARS) &&
    fits(signal.direction, TEXT_MAX_CHARS) &&
    fits(signal.time, TEXT_MAX_CHARS) &&
    fits(signal.futuresSymbol, TEXT_MAX_CHARS) &&
    fits(signal.reason, REASON_MAX_CHARS);
  if (same) return signal;
  const json: JsonObject = {
    symbol: cutText(signal.symbol, TEXT_MAX_CHARS),
    strategy: cutText(signal.strategy, TEXT_MAX_CHARS),
    direction: cutText(signal.direction, TEXT_MAX_CHARS),
    // A double, read back as it is.
    spot_price: signal.spotPrice,
    time: cutText(signal.time, TEXT_MAX_CHARS),
  };
  if (signal.futuresSymbol !== undefined) json.futures_symbol = cutText(signal.futuresSymbol, TEXT_MAX_CHARS);
  if (atm !== undefined) json.atm_option = atm;
  if (signal.reason !== undefined) json.reason = cutText(signal.reason, REASON_MAX_CHARS);
  return ScannerSignal.fromJson(json);
}

/** `atm` itself when it holds only kept members, else a new object of them (possibly empty, as the row shows one). */
function keptAtm(atm: Readonly<JsonObject>): Readonly<JsonObject> {
  const kept: JsonObject = {};
  let same = true;
  for (const key of ATM_MEMBERS) {
    const value = member(atm, key);
    const k = value === undefined ? undefined : keptScalar(value);
    if (k !== undefined) kept[key] = k;
    if (k !== value) same = false;
  }
  if (same && Object.keys(atm).length === Object.keys(kept).length) return atm;
  return kept;
}

/**
 * A plain value as kept: texts and overlong integers cut, an infinite number
 * as the text it is stored as (JSON has no token for it), so the history
 * reads the same after a restart; lists and maps are not kept.
 */
function keptScalar(value: JsonValue): JsonValue | undefined {
  if (typeof value === 'string') return cutText(value, TEXT_MAX_CHARS);
  if (typeof value === 'bigint') {
    const digits = value.toString();
    return digits.length <= TEXT_MAX_CHARS ? value : cutText(digits, TEXT_MAX_CHARS);
  }
  if (isJsonNumber(value)) {
    const x = toDouble(value);
    return Number.isFinite(x) ? value : infiniteText(x);
  }
  if (typeof value === 'boolean') return value;
  return undefined;
}

/** The decimal text that reads back to an infinite number (a decoded 1e999); none for NaN. */
export function infiniteText(x: number): string | undefined {
  if (Number.isNaN(x)) return undefined;
  return x > 0 ? '1e999' : '-1e999';
}
