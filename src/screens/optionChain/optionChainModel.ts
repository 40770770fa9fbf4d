import {
  fixedText,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonText,
  member,
  toDouble,
  type JsonNumber,
  type JsonObject,
} from '@/json';
import type { LinkFailure } from '@/services/EngineLink';

export const TICKERS = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS', 'HDFCBANK'] as const;

export const DEFAULT_PCR = 1.25;
/** Centre of the generated table while the engine gives no usable spot price. */
export const DEFAULT_CENTRE = 25200;
export const FALLBACK_SPOT_TEXT = '₹25,224.25';
/** A strike closer than this to the ATM strike is drawn as the ATM row. */
export const ATM_DISTANCE = 25;

const STRIKE_STEP = 50;
const OI_MIN = 15000n;
const OI_MAX = 250000n;

/** One drawn row of the table; the OI values keep the form they arrived in. */
export interface StrikeRow {
  strike: number;
  callOi: JsonNumber;
  putOi: JsonNumber;
  isAtm: boolean;
}

/**
 * The open interest of one table, read once per document: each OI cell's bar
 * is its value over `largest`, and the rows holding each side's largest carry
 * a "max" tag.
 */
export interface OiScale {
  /** The largest calls or puts OI in the table; 0 when none is above 0. */
  largest: number;
  /** The first row with the largest calls OI; none when no calls OI is above 0. */
  maxCallRow: number | undefined;
  maxPutRow: number | undefined;
}

/** The table the screen draws: the engine's rows, or the generated ones standing in for them. */
export interface StrikeTableView {
  rows: StrikeRow[];
  scale: OiScale;
  generated: boolean;
}

/** What the screen shows of one option-chain document. */
export interface ChainView {
  pcr: number;
  spotPrice: number;
  atmStrike: number | undefined;
  /** The engine's rows, in the order sent; empty when it sent none usable. */
  strikes: StrikeRow[];
}

function numberMember(obj: JsonObject, key: string): JsonNumber | undefined {
  const value = member(obj, key);
  return isJsonNumber(value) ? value : undefined;
}

function doubleMember(obj: JsonObject, key: string): number | undefined {
  const value = numberMember(obj, key);
  return value === undefined ? undefined : toDouble(value);
}

/**
 * Reads an option-chain document. A member of another JSON type than a
 * number (or, for `strikes`, an array) counts as missing, and an element of
 * `strikes` that is not an object is skipped, so an odd document still draws.
 */
export function readChain(doc: JsonObject): ChainView {
  const atmStrike = doubleMember(doc, 'atm_strike');
  const rawStrikes = member(doc, 'strikes');
  const strikes: StrikeRow[] = [];
  if (isJsonArray(rawStrikes)) {
    for (const element of rawStrikes) {
      if (!isJsonObject(element)) continue;
      const strike = doubleMember(element, 'strike') ?? 0;
      strikes.push({
        strike,
        callOi: numberMember(element, 'call_oi') ?? 0n,
        putOi: numberMember(element, 'put_oi') ?? 0n,
        isAtm: isAtmStrike(strike, atmStrike),
      });
    }
  }
  return {
    pcr: doubleMember(doc, 'pcr') ?? DEFAULT_PCR,
    spotPrice: doubleMember(doc, 'spot_price') ?? 0,
    atmStrike,
    strikes,
  };
}

export function isAtmStrike(strike: number, atmStrike: number | undefined): boolean {
  return atmStrike !== undefined && Math.abs(strike - atmStrike) < ATM_DISTANCE;
}

/** Nearest integer, a half going away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function clampOi(value: bigint): bigint {
  return value < OI_MIN ? OI_MIN : value > OI_MAX ? OI_MAX : value;
}

/** The eleven generated rows around `centre`, strikes ascending, the middle one ATM. */
export function mockStrikeRows(centre: number): StrikeRow[] {
  const base = roundHalfAwayFromZero(centre / STRIKE_STEP) * STRIKE_STEP;
  const rows: StrikeRow[] = [];
  for (let i = -5; i <= 5; i++) {
    const step = BigInt(i);
    rows.push({
      strike: base + STRIKE_STEP * i,
      callOi: clampOi(120000n - 12000n * step),
      putOi: clampOi(110000n + 14000n * step),
      isAtm: i === 0,
    });
  }
  return rows;
}

export function oiScale(rows: readonly StrikeRow[]): OiScale {
  let maxCall = 0;
  let maxPut = 0;
  let maxCallRow: number | undefined;
  let maxPutRow: number | undefined;
  rows.forEach((row, index) => {
    const call = toDouble(row.callOi);
    const put = toDouble(row.putOi);
    if (call > maxCall) [maxCall, maxCallRow] = [call, index];
    if (put > maxPut) [maxPut, maxPutRow] = [put, index];
  });
  return { largest: Math.max(maxCall, maxPut), maxCallRow, maxPutRow };
}

/** How far a cell's bar reaches across its column, from 0 to 1; nothing for an OI of 0 or less. */
export function oiShare(oi: JsonNumber, scale: OiScale): number {
  const value = toDouble(oi);
  if (!(value > 0) || !(scale.largest > 0)) return 0;
  const share = value / scale.largest;
  // Only an infinite value over an infinite largest gives no number: it is the largest.
  return Number.isNaN(share) ? 1 : Math.min(1, share);
}

export function strikeTable(chain: ChainView): StrikeTableView {
  const generated = chain.strikes.length === 0;
  const rows = generated ? mockStrikeRows(mockCentre(chain.spotPrice)) : chain.strikes;
  return { rows, scale: oiScale(rows), generated };
}

/** The centre of the generated table for a spot price. */
export function mockCentre(spotPrice: number): number {
  return spotPrice > 0 ? spotPrice : DEFAULT_CENTRE;
}

export function spotText(spotPrice: number): string {
  return spotPrice > 0 ? '₹' + fixedText(spotPrice, 2) : FALLBACK_SPOT_TEXT;
}

export function pcrText(pcr: number): string {
  return fixedText(pcr, 2);
}

export function isBullishPcr(pcr: number): boolean {
  return pcr >= 1.0;
}

export function sentimentText(pcr: number): 'BULLISH' | 'BEARISH' {
  return isBullishPcr(pcr) ? 'BULLISH' : 'BEARISH';
}

/**
 * The caption over the generated table, or undefined over the engine's own:
 * why the strikes (and a fallback spot) are samples.
 */
export function sampleStrikesCaption(showsGenerated: boolean, failure: LinkFailure | undefined): string | undefined {
  if (!showsGenerated) return undefined;
  return failure !== undefined
    ? 'Sample strikes · engine unreachable'
    : 'Sample strikes · the engine sent no option chain';
}

/** A strike with no decimals. */
export function strikeText(strike: number): string {
  return fixedText(strike, 0);
}

/** A table row as a screen reader reads it, in one go, with the texts the row shows. */
export function strikeRowLabel({ strike, callOi, putOi, isAtm }: StrikeRow): string {
  const label = `Strike ${strikeText(strike)}, calls OI ${jsonText(callOi)}, puts OI ${jsonText(putOi)}`;
  return isAtm ? `${label}, at the money` : label;
}
