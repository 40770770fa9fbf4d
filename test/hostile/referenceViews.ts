/*
 * Works out, from parsed JSON documents, the strings and flags the tests expect on the option
 * chain, the strategies cards and the signal rows. Small typed readers at the top yield undefined
 * for a member that cannot be used, and the builders below supply a default or leave the text out.
 * Open interest and card prices print from their lossless form, while comparisons and arithmetic
 * use doubles.
 */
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

// Independent readings of the option chain and strategies documents. Where
// a member has another JSON type than its table gives, it counts as missing
// (and a list element that is not an object is left out), which is how these
// screens treat such documents.

const own = Object.prototype.hasOwnProperty;

function present(obj: JsonObject, key: string): JsonValue | undefined {
  return own.call(obj, key) && obj[key] !== null ? obj[key] : undefined;
}

function num(obj: JsonObject, key: string): JsonNumber | undefined {
  const v = present(obj, key);
  return isJsonNumber(v) ? v : undefined;
}

function str(obj: JsonObject, key: string): string | undefined {
  const v = present(obj, key);
  return typeof v === 'string' ? v : undefined;
}

/**
 * Keeps the order, so element k of the result stands for row or card k on screen, counted after
 * the drops.
 */
function objects(v: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject);
}

export interface StrikeRowTexts {
  callOi: string;
  strike: string;
  putOi: string;
  isAtm: boolean;
  /** The first row with the table's largest calls OI (above 0) is tagged "max"; so for puts. */
  maxCall: boolean;
  maxPut: boolean;
}

export interface ChainTexts {
  spot: string;
  pcr: string;
  sentiment: 'BULLISH' | 'BEARISH';
  pcrIsBullish: boolean;
  generated: boolean;
  rows: StrikeRowTexts[];
}

/** Index of the first value above 0 that no other value exceeds; -1 when none is above 0. */
function firstLargest(values: number[]): number {
  // The strict comparison keeps the earlier index on a tie: for 0, 5, 9, 9 it moves to 1, then 2,
  // and stays there.
  let best = -1;
  values.forEach((v, i) => {
    if (v > 0 && (best < 0 || v > values[best])) best = i;
  });
  return best;
}

export function referenceChain(doc: JsonObject): ChainTexts {
  const pcrValue = num(doc, 'pcr');
  const pcr = pcrValue === undefined ? 1.25 : toDouble(pcrValue);
  const spotValue = num(doc, 'spot_price');
  const spot = spotValue === undefined ? 0 : toDouble(spotValue);
  // Without this member no engine row is marked ATM. With 25200, a strike of 25224 is marked and
  // 25225 is not, as the distance must stay below 25.
  const atmValue = num(doc, 'atm_strike');
  const atm = atmValue === undefined ? undefined : toDouble(atmValue);
  const strikes = objects(present(doc, 'strikes'));
  let rows: Omit<StrikeRowTexts, 'maxCall' | 'maxPut'>[];
  const oi: { call: number; put: number }[] = [];
  if (strikes.length === 0) {
    // Rounds the centre to a multiple of 50: a spot of 25230 gives 504.6, then 505, so a base of
    // 25250 and strikes from 25000 to 25500.
    const centre = spot > 0 ? spot : 25200;
    const q = centre / 50;
    const base = (q < 0 ? -Math.round(-q) : Math.round(q)) * 50;
    rows = [];
    // Calls fall from 180000 to 60000 and puts rise from 40000 to 180000, so the first row gets
    // the calls tag and the last the puts tag.
    for (let i = -5; i <= 5; i++) {
      oi.push({ call: 120000 - 12000 * i, put: 110000 + 14000 * i });
      rows.push({
        callOi: String(120000 - 12000 * i),
        strike: fixedText(base + 50 * i, 0),
        putOi: String(110000 + 14000 * i),
        isAtm: i === 0,
      });
    }
  } else {
    rows = strikes.map((s) => {
      const strikeValue = num(s, 'strike');
      const strike = strikeValue === undefined ? 0 : toDouble(strikeValue);
      // Filled in step with the rows, because the max tags need the whole table first. Two huge
      // integers that round to the same double tie, and the earlier row is tagged.
      oi.push({ call: toDouble(num(s, 'call_oi') ?? 0), put: toDouble(num(s, 'put_oi') ?? 0) });
      return {
        callOi: jsonText(num(s, 'call_oi') ?? 0n),
        strike: fixedText(strike, 0),
        putOi: jsonText(num(s, 'put_oi') ?? 0n),
        isAtm: atm !== undefined && Math.abs(strike - atm) < 25,
      };
    });
  }
  return {
    spot: spot > 0 ? '₹' + fixedText(spot, 2) : '₹25,224.25',
    pcr: fixedText(pcr, 2),
    sentiment: pcr >= 1.0 ? 'BULLISH' : 'BEARISH',
    pcrIsBullish: pcr >= 1.0,
    generated: strikes.length === 0,
    rows: rows.map((row, i) => ({
      ...row,
      maxCall: i === firstLargest(oi.map((o) => o.call)),
      maxPut: i === firstLargest(oi.map((o) => o.put)),
    })),
  };
}

export interface CardTexts {
  title: string;
  price: string;
  vwap: string | undefined;
  rsi: string | undefined;
  note: string | undefined;
}

/**
 * A key whose value has the wrong type falls through to the next: a numeric symbol beside a ticker
 * of "ABC" gives "ABC".
 */
function firstOf<T>(obj: JsonObject, keys: string[], read: (o: JsonObject, k: string) => T | undefined): T | undefined {
  for (const k of keys) {
    const v = read(obj, k);
    if (v !== undefined) return v;
  }
  return undefined;
}

export function referenceCard(c: JsonObject): CardTexts {
  const rsi = num(c, 'rsi');
  const vwap = num(c, 'vwap_diff');
  // An empty reason still counts as found, so notes is not consulted and the card has no note.
  const note = firstOf(c, ['reason', 'notes'], str) ?? '';
  return {
    title: firstOf(c, ['symbol', 'ticker'], str) ?? 'F&O SYMBOL',
    price: '₹' + jsonText(firstOf(c, ['spot_price', 'ltp'], num) ?? 0n),
    vwap: vwap === undefined ? undefined : `VWAP: ${fixedText(vwap, 2)}%`,
    rsi: rsi === undefined ? undefined : `RSI: ${fixedText(rsi, 1)}`,
    note: note === '' ? undefined : note,
  };
}

export function referencePhase(doc: JsonObject, phase: string): CardTexts[] {
  return objects(present(doc, phase)).map(referenceCard);
}

/** The ATM option line of a signal row, read from the signal record's rules; undefined where they leave it open. */
export function referenceAtmDisplay(atm: JsonObject | undefined, isBullish: boolean): string | undefined {
  if (atm === undefined) return '';
  const type = present(atm, 'option_type');
  const strike = present(atm, 'strike');
  const ltp = present(atm, 'ltp');
  // Undefined means that no text is prescribed, unlike the empty string above, which stands for a
  // signal without an option.
  if (ltp !== undefined && !isJsonNumber(ltp)) return undefined;
  const typeText = type !== undefined ? jsonText(type) : isBullish ? 'CE' : 'PE';
  const strikeText = strike !== undefined ? jsonText(strike) : '';
  return typeText + ' ' + strikeText + (ltp !== undefined ? ' @ ₹' + fixedText(ltp, 2) : '');
}
