/*
 * Builds a JSON text of a wanted size by adding strike rows between a fixed head and tail until a
 * running character count reaches the target. All variation in the rows comes from one generator
 * created from the seed, so adding or reordering its draws changes every later value.
 */
import { Random } from '@test/random';

/** A fraction as a Python engine writes it: shortest form, ".0" on whole values. */
function pyFloat(x: number): string {
  return Number.isInteger(x) ? x + '.0' : String(x);
}

/**
 * Rounds to two decimals: 3.14159 becomes 314.159, then 314, then 3.14.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * An option-chain answer of about `targetLength` characters: strike objects
 * mixing integer and whole-fraction strikes (25200, 25250.0), integer open
 * interest, fractional prices and greeks, symbols and a few texts.
 */
export function optionChainDocument(seed: number, targetLength: number): string {
  const rnd = new Random(seed);
  const spot = 25224.25;
  const head =
    '{"option_chain":{"symbol":"NIFTY","spot_price":' +
    spot +
    ',"pcr":0.93,"atm_strike":25200,"resistance_strike":25500.0,"support_strike":25000,' +
    '"oi_bias":"Call writing above 25500 \\u2014 puts hold 25000","expiry":"2025-12-30","strikes":[';
  const tail = '],"generated_at":"2025-12-01T09:15:00+05:30"},"status":"ok"}';
  const rows: string[] = [];
  let length = head.length + tail.length;
  for (let i = 0; length < targetLength; i++) {
    // Even rows write the strike as an integer, odd ones with ".0": i = 204 gives 25200, i = 205
    // gives 25250.0.
    const strike = 15000 + 50 * i;
    const moneyness = (strike - spot) / spot;
    const callLtp = round2(Math.max(0.05, -moneyness * spot + rnd.next() * 120));
    const putLtp = round2(Math.max(0.05, moneyness * spot + rnd.next() * 120));
    const row =
      '{"strike":' +
      (i % 2 === 1 ? pyFloat(strike) : String(strike)) +
      ',"call_oi":' +
      rnd.int(0, 9_000_000) +
      ',"put_oi":' +
      rnd.int(0, 9_000_000) +
      ',"call_oi_change":' +
      rnd.int(-400_000, 400_000) +
      ',"put_oi_change":' +
      rnd.int(-400_000, 400_000) +
      ',"call_ltp":' +
      pyFloat(callLtp) +
      ',"put_ltp":' +
      pyFloat(putLtp) +
      ',"call_iv":' +
      pyFloat(round2(10 + rnd.next() * 15)) +
      ',"put_iv":' +
      pyFloat(round2(10 + rnd.next() * 15)) +
      ',"greeks":{"delta":' +
      pyFloat(round2(rnd.next())) +
      ',"theta":' +
      pyFloat(round2(-rnd.next() * 20)) +
      '},"call_symbol":"NIFTY25DEC' +
      strike +
      'CE","put_symbol":"NIFTY25DEC' +
      strike +
      'PE","tradable":' +
      (rnd.chance(0.9) ? 'true' : 'false') +
      '}';
    rows.push(row);
    // Counts the joining comma from the second row on, which keeps the total equal to the final
    // text's length.
    length += row.length + (rows.length > 1 ? 1 : 0);
  }
  return head + rows.join(',') + tail;
}
