import { asNotSpokenReason, type NotSpokenReason } from '@/alerts/notSpoken';
import {
  decodeJson,
  fractionText,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  member,
  numberText,
  WholeFraction,
  type JsonObject,
  type JsonValue,
} from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

import { infiniteText, keptSignal } from './keptSignal';
import { splitDocument, storedBytes } from './storedText';

/** One alert as it was seen: the device's time of seeing it and the signal as it was then. */
export interface SeenSignal {
  /** Milliseconds since the epoch, from the device clock. */
  readonly seenAt: number;
  readonly signal: ScannerSignal;
  /** Why it was not spoken; absent when it was (and for every entry stored before reasons were kept). */
  readonly notSpoken?: NotSpokenReason;
}

const FORMAT = 1n;

/**
 * The stored text: `{"format":1,"generation":…,"cleared":…,"entries":[{"seen_at":…,"signal":{…}}]}`,
 * newest first, an entry that was not spoken also holding `"not_spoken":"…"`
 * after its signal. The signal keeps the engine's own member names, so it reads
 * back through `ScannerSignal.fromJson`, and its numbers are written in the
 * forms of `jsonText`, so integers and fractions come back as they went in
 * (25200 vs 25200.0). The generation counts the times the full list was
 * written; the newest entries kept apart from it name the one they follow.
 * `cleared` is the clear generation: the device time of the last clear (0
 * for none), so that a copy of the history from before it is known as such.
 */
export function encodeHistory(entries: readonly SeenSignal[], generation = 0, cleared = 0): string {
  return `{"format":${FORMAT},"generation":${stampText(generation)},"cleared":${stampText(cleared)},"entries":[${entryTexts(entries)}]}`;
}

/** The entries seen since the full list of generation `base` was written, newest first. */
export function encodeRecent(entries: readonly SeenSignal[], base: number): string {
  return `{"format":${FORMAT},"base":${stampText(base)},"entries":[${entryTexts(entries)}]}`;
}

function stampText(stamp: number): string {
  if (!Number.isSafeInteger(stamp) || stamp < 0) throw new RangeError(`${stamp} is not a generation`);
  return String(stamp);
}

function entryTexts(entries: readonly SeenSignal[]): string {
  // Entries never change, so each is written once and its text kept: rewriting a list is one join.
  return entries.map(entryText).join(',');
}

/**
 * Where an entry keeps its text and that text's size in the store: a property
 * of its own that nothing lists. (A WeakMap would hold a table sized for
 * every entry it ever saw, deleted slots included, as the history turns over.)
 */
const TEXT = Symbol('stored text');

interface StoredEntry {
  readonly text: string;
  readonly bytes: number;
}

function stored(entry: SeenSignal): StoredEntry {
  const cached = (entry as { [TEXT]?: StoredEntry })[TEXT];
  if (cached !== undefined) return cached;
  const text = writeEntry(entry);
  // Everything written besides the signal's texts is ASCII (a not-spoken reason too), and JSON quoting adds only
  // ASCII: with ASCII texts the size is the length, told by looking at those texts alone (as cheap as the whole
  // text's length on Hermes).
  const kept = { text, bytes: hasAsciiTexts(entry.signal) ? text.length : storedBytes(text) };
  if (Object.isExtensible(entry)) Object.defineProperty(entry, TEXT, { value: kept });
  return kept;
}

const NON_ASCII = /[^\0-\x7f]/;

/** Whether every text of `signal` that `writeEntry` quotes (ATM option member names included) is ASCII. */
function hasAsciiTexts(signal: ScannerSignal): boolean {
  if (
    NON_ASCII.test(signal.symbol) ||
    NON_ASCII.test(signal.direction) ||
    NON_ASCII.test(signal.strategy) ||
    NON_ASCII.test(signal.time) ||
    (signal.futuresSymbol !== undefined && NON_ASCII.test(signal.futuresSymbol)) ||
    (signal.reason !== undefined && NON_ASCII.test(signal.reason))
  )
    return false;
  const atm = signal.atmOption;
  if (atm === undefined) return true;
  for (const key of Object.keys(atm)) {
    const value = atm[key];
    if (NON_ASCII.test(key) || (typeof value === 'string' && NON_ASCII.test(value))) return false;
    // Kept signals hold nothing nested; anything else is measured whole.
    if (value !== null && typeof value === 'object' && !(value instanceof WholeFraction)) return false;
  }
  return true;
}

/** One entry's JSON text, `{"seen_at":…,"signal":{…}}` (then `"not_spoken":"…"` when it was not spoken). */
export function entryText(entry: SeenSignal): string {
  return stored(entry).text;
}

/** What one entry's text takes in the store (`storedBytes`). */
export function entryBytes(entry: SeenSignal): number {
  return stored(entry).bytes;
}

/** The longest text around the entries of either document, in bytes: both are ASCII. */
export const DOCUMENT_OVERHEAD_BYTES = encodeHistory([], Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER).length;

/** What `encodeHistory` or `encodeRecent` of `entries` takes in the store, at most. */
export function documentBytes(entries: readonly SeenSignal[]): number {
  let bytes = DOCUMENT_OVERHEAD_BYTES + Math.max(0, entries.length - 1);
  for (const entry of entries) bytes += entryBytes(entry);
  return bytes;
}

export interface DecodedHistory {
  entries: SeenSignal[];
  /** The stored texts of entries that could not be read and were left out, and of a damaged end. */
  unreadable: string[];
  /** The full list's generation; 0 for a text written before generations were kept. */
  generation: number;
  /** The clear generation: when the history was last cleared; 0 for never, or a text from before it was kept. */
  cleared: number;
}

export interface DecodedRecent {
  entries: SeenSignal[];
  unreadable: string[];
  /** The generation of the full list these entries follow. */
  base: number;
}

/**
 * Reads the full list's stored text entry by entry: one that cannot be read
 * costs only itself, and its text is given back. Throws when the text is not
 * a history at all.
 */
export function decodeHistory(text: string): DecodedHistory {
  const { member: memberOf, entries, unreadable } = decodeDocument(text);
  const generation = optionalStamp(memberOf('generation'));
  const cleared = optionalStamp(memberOf('cleared'));
  return { entries, unreadable, generation, cleared };
}

function optionalStamp(value: JsonValue | undefined): number {
  if (value === undefined) return 0;
  if (!isStamp(value)) throw new Error('not a signal history');
  return Number(value);
}

/** Reads the newest entries' stored text, entry by entry; throws when it is not one. */
export function decodeRecent(text: string): DecodedRecent {
  const { member: memberOf, entries, unreadable } = decodeDocument(text);
  const base = memberOf('base');
  if (!isStamp(base)) throw new Error('not a signal history');
  return { entries, unreadable, base: Number(base) };
}

function isStamp(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

interface DecodedDocument {
  /** A member beside the entries, when present. */
  member: (key: string) => JsonValue | undefined;
  entries: SeenSignal[];
  unreadable: string[];
}

/**
 * Each entry is read on its own. The text is decoded at once when it can be,
 * as it nearly always is; one that cannot (nested past the decoder's depth
 * through one entry, or damaged) is split where its entries end and each is
 * decoded alone.
 */
function decodeDocument(text: string): DecodedDocument {
  let doc: JsonValue;
  try {
    doc = decodeJson(text);
  } catch {
    return decodeSplit(text);
  }
  const list = isJsonObject(doc) ? member(doc, 'entries') : undefined;
  if (!isJsonObject(doc) || !isJsonArray(list)) throw new Error('not a signal history');
  checkFormat(member(doc, 'format'));
  const entries: SeenSignal[] = [];
  const unreadable: string[] = [];
  for (const item of list) {
    const entry = readEntry(item);
    if (entry) entries.push(entry);
    else unreadable.push(valueText(item));
  }
  return { member: (key) => member(doc, key), entries, unreadable };
}

function decodeSplit(text: string): DecodedDocument {
  let parts;
  try {
    parts = splitDocument(text, 'entries');
  } catch {
    throw new Error('not a signal history');
  }
  checkFormat(parts.members.get('format'));
  const entries: SeenSignal[] = [];
  const unreadable: string[] = [];
  for (const item of parts.items) {
    const entry = readEntryText(item);
    if (entry) entries.push(entry);
    else unreadable.push(item);
  }
  if (parts.rest !== undefined) unreadable.push(parts.rest);
  return { member: (key) => parts.members.get(key) ?? undefined, entries, unreadable };
}

function checkFormat(format: JsonValue | undefined): void {
  if (!isJsonInteger(format) || BigInt(format) !== FORMAT) throw new Error('not a signal history');
}

function readEntryText(text: string): SeenSignal | undefined {
  let item: JsonValue;
  try {
    item = decodeJson(text);
  } catch {
    return undefined;
  }
  return readEntry(item);
}

function valueText(value: JsonValue): string {
  const out: string[] = [];
  writeValue(value, out);
  return out.join('');
}

/**
 * The entry's text, written directly: the same members and number forms a
 * `jsonText` of its JSON object gives, without building that object. Parts
 * are joined once, so the text is one flat string and later joins are copies.
 */
function writeEntry({ seenAt, signal, notSpoken }: SeenSignal): string {
  const out = [
    '{"seen_at":',
    BigInt(Math.trunc(seenAt)).toString(),
    ',"signal":{"symbol":',
    JSON.stringify(signal.symbol),
    ',"direction":',
    JSON.stringify(signal.direction),
    ',"strategy":',
    JSON.stringify(signal.strategy),
    // The price is a fraction however whole it is, as the engine sent it.
    ',"spot_price":',
    Number.isFinite(signal.spotPrice) ? fractionText(signal.spotPrice) : nonFiniteText(signal.spotPrice),
    ',"time":',
    JSON.stringify(signal.time),
  ];
  if (signal.futuresSymbol !== undefined) out.push(',"futures_symbol":', JSON.stringify(signal.futuresSymbol));
  if (signal.atmOption !== undefined) {
    out.push(',"atm_option":');
    writeValue(signal.atmOption as JsonObject, out);
  }
  if (signal.reason !== undefined) out.push(',"reason":', JSON.stringify(signal.reason));
  out.push('}');
  // Only a known reason, so what is written is ASCII and reads back the same.
  const reason = asNotSpokenReason(notSpoken);
  if (reason !== undefined) out.push(',"not_spoken":', JSON.stringify(reason));
  out.push('}');
  return out.join('');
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
  // One that is not a reason this version knows reads as spoken rather than costing the entry.
  const notSpoken = asNotSpokenReason(member(item, 'not_spoken'));
  try {
    // Entries stored before the history kept only this much are cut as they are read.
    const signal = keptSignal(ScannerSignal.fromJson(json));
    return notSpoken === undefined ? { seenAt: ms, signal } : { seenAt: ms, signal, notSpoken };
  } catch {
    return undefined;
  }
}

/**
 * JSON has no token for an infinite number (a decoded 1e999): it is kept as
 * the decimal text that reads back to it, which the signal's readers accept.
 */
function nonFiniteText(x: number): string {
  const text = infiniteText(x);
  return text === undefined ? 'null' : `"${text}"`;
}

/** A decoded JSON value as stored text, onto `out`: `jsonText`'s forms, infinite numbers as texts. */
function writeValue(value: JsonValue | undefined, out: string[]): void {
  if (value === undefined || value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? numberText(value) : nonFiniteText(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof WholeFraction) {
    out.push(Number.isFinite(value.value) ? fractionText(value.value) : nonFiniteText(value.value));
  } else if (isJsonArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeValue(value[i], out);
    }
    out.push(']');
  } else if (isJsonObject(value)) {
    out.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      writeValue(value[key], out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}
