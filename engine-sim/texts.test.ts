/** @jest-environment node */
import { decodeJson, fixedText, isJsonObject, type JsonObject } from '@/json';
import { readCandidate } from '@/screens/strategies/strategiesModel';

import {
  LONG_CONFIDENCE,
  OVERBOUGHT_RSI,
  OVERSOLD_RSI,
  RSI_HIGH,
  RSI_LOW,
  SHORT_CONFIDENCE,
  STALL_VWAP_PCT,
} from './market';
import type { EngineSim } from './server';
import { control, http, postJson, startManualSim } from './testSupport';

// Every text an answer carries, checked against the figures of its own item, over a seeded day.

type Doc = Record<string, any>;

/** An answer read both ways: plainly, and as the app decodes it (integers apart from fractions). */
async function read(sim: EngineSim, path: string): Promise<{ plain: Doc; decoded: JsonObject }> {
  const answer = await http(sim.url + path);
  expect(answer.status).toBe(200);
  // Both forms come from the same text: the decoded one goes to candidateProblems, which reads
  // items as the app does, and the plain one to the checks that do ordinary arithmetic.
  const decoded = decodeJson(answer.text);
  if (!isJsonObject(decoded)) throw new Error(`${path} is not an object`);
  return { plain: JSON.parse(answer.text), decoded };
}

/**
 * Figures each phase allows, with `diff` as the signed percentage from VWAP. The rules overlap: a
 * high RSI with a tiny positive `diff` fits both top_distribution and buy_confirmed, so they can
 * refute a phase but not derive one. The keys also drive the walk below, which expects to meet
 * every one of them.
 */
const PHASE_RULES: Record<string, (rsi: number, diff: number) => boolean> = {
  bottom_accumulation: (rsi, diff) => rsi <= RSI_LOW && diff >= 0,
  // The distance is taken without its sign, so a price slightly above or slightly below VWAP both
  // count as stalling.
  top_distribution: (rsi, diff) => rsi >= RSI_HIGH && Math.abs(diff) < STALL_VWAP_PCT,
  buy_confirmed: (rsi, diff) => rsi >= RSI_HIGH && diff > 0,
  sell_confirmed: (rsi, diff) => rsi <= RSI_LOW && diff < 0,
  watchlist: () => true,
};
/**
 * Needs the same keys as PHASE_RULES, since candidateProblems looks up both tables by phase.
 */
const PHASE_WORDS: Record<string, RegExp> = {
  bottom_accumulation: /holding VWAP.*absorption at lows/,
  top_distribution: /stalling at VWAP.*supply at highs/,
  buy_confirmed: /^Breakout confirmed: .*rising trend$/,
  sell_confirmed: /^Breakdown confirmed: .*falling trend$/,
  watchlist: /^Setting up: /,
};

/** What is wrong with a note beside its chips ("RSI: 28.4", "VWAP: -0.12%"), as the app shows them. */
export function candidateProblems(phase: string, item: JsonObject): string[] {
  // The note is compared with the texts the app would show, so any rounding done for display is
  // part of the check.
  const card = readCandidate(item);
  const note = card.noteText ?? '';
  const where = `${phase} ${card.title} "${note}"`;
  const problems: string[] = [];
  // A missing chip throws here instead of being listed as a problem.
  const rsiChip = card.rsiText!.replace('RSI: ', '');
  // Strips the label and the percent sign but keeps the minus: "VWAP: -0.12%" becomes "-0.12".
  const diffChip = card.vwapText!.replace(/^VWAP: |%$/g, '');
  const rsi = Number(rsiChip);
  const diff = Number(diffChip);
  const rsiInNote = [...note.matchAll(/RSI (\d+(?:\.\d+)?)/g)].map((m) => m[1]);
  // The note must name RSI exactly once, and it is compared as text: "30" beside a chip of "30.0"
  // is a mismatch.
  if (rsiInNote.length !== 1 || rsiInNote[0] !== rsiChip)
    problems.push(`${where}: RSI ${rsiInNote} beside chip ${rsiChip}`);
  const vwapInNote = /(\d+\.\d+)% (above|below) VWAP/.exec(note);
  // The note gives the distance unsigned and puts the side in words, so a chip of -0.12 needs
  // "0.12% below VWAP". A distance of zero counts as above.
  const distance = fixedText(Math.abs(diff), 2);
  if (!vwapInNote || vwapInNote[1] !== distance || (vwapInNote[2] === 'above') !== diff >= 0) {
    problems.push(`${where}: VWAP distance beside chip ${diffChip}%`);
  }
  // `>=` binds tighter than `!==`, so two booleans are compared: the word must appear when the
  // threshold is reached and must be absent otherwise. The oversold check works the same way.
  if (/overbought/i.test(note) !== rsi >= OVERBOUGHT_RSI) problems.push(`${where}: overbought at RSI ${rsi}`);
  if (/oversold/i.test(note) !== rsi <= OVERSOLD_RSI) problems.push(`${where}: oversold at RSI ${rsi}`);
  if (!PHASE_RULES[phase](rsi, diff)) problems.push(`${where}: RSI ${rsi}, VWAP ${diff}% do not fit the phase`);
  if (!PHASE_WORDS[phase].test(note)) problems.push(`${where}: not the phase's wording`);
  return problems;
}

export function breakoutProblems(data: Doc): string[] {
  const { market_trend: trend, derivatives, trading_signal: signal } = data;
  const problems: string[] = [];
  const where = `breakout "${signal.reason}"`;
  const above = trend.price_vs_avwap === 'ABOVE';
  // A spot price equal to the AVWAP counts as ABOVE; any other label is taken as the lower side.
  if (above !== trend.spot_price >= trend.avwap) problems.push(`${where}: ${trend.price_vs_avwap} beside the prices`);
  // A hair below rounds to 0.00%: "below" then only needs the distance not to be positive.
  if (above ? trend.distance_pct < 0 : trend.distance_pct > 0) {
    problems.push(`${where}: ${trend.price_vs_avwap} at ${trend.distance_pct}%`);
  }
  // Groups: the opening, the side, the optional minutes and the PCR. "Price above AVWAP for 35
  // min, PCR 1.24, RSI 61.3" yields "Price", "above", "35" and "1.24"; the RSI is checked for its
  // form only.
  const m = /^(Mixed evidence: price|Price) (above|below) AVWAP(?: for (\d+) min)?, PCR (\d+\.\d\d), RSI \d+\.\d$/.exec(
    signal.reason,
  );
  // The checks below read the groups, so unknown wording ends here, keeping the problems already
  // found.
  if (!m) return [...problems, `${where}: unknown wording`];
  if ((m[2] === 'above') !== above) problems.push(`${where}: side`);
  if (m[4] !== fixedText(derivatives.pcr, 2)) problems.push(`${where}: PCR beside ${derivatives.pcr}`);
  const mixed = m[1].startsWith('Mixed');
  if (mixed !== (signal.direction === 'NO TRADE')) problems.push(`${where}: beside ${signal.direction}`);
  // If the minutes are left out, `Number(undefined)` is NaN, which equals nothing, so an unmixed
  // reason without them is reported too.
  if (!mixed && Number(m[3]) !== trend.sustained_minutes)
    problems.push(`${where}: beside ${trend.sustained_minutes} min`);
  const score = signal.confidence_score;
  // Both thresholds are inclusive; only a score strictly between them means NO TRADE.
  const direction = score >= LONG_CONFIDENCE ? 'LONG' : score <= SHORT_CONFIDENCE ? 'SHORT' : 'NO TRADE';
  if (signal.direction !== direction) problems.push(`${where}: ${signal.direction} at confidence ${score}`);
  return problems;
}

export function chainProblems(chain: Doc): string[] {
  const problems: string[] = [];
  const where = `${chain.ticker} chain`;
  const rows = chain.strikes as { strike: number; call_oi: number; put_oi: number }[];
  const calls = rows.reduce((sum, r) => sum + r.call_oi, 0);
  const puts = rows.reduce((sum, r) => sum + r.put_oi, 0);
  if (calls !== chain.total_call_oi || puts !== chain.total_put_oi) problems.push(`${where}: totals`);
  // Rounded to two places before comparing: 1196 puts over 1000 calls give 1.196, then 1.2.
  if (chain.pcr !== Math.round((puts / calls) * 100) / 100) problems.push(`${where}: pcr ${chain.pcr}`);
  // The bias follows the rounded ratio, so that same 1.196 already counts as BULLISH.
  const bias = chain.pcr >= 1.2 ? 'BULLISH' : chain.pcr <= 0.8 ? 'BEARISH' : 'NEUTRAL';
  if (chain.oi_bias !== bias) problems.push(`${where}: ${chain.oi_bias} at pcr ${chain.pcr}`);
  const maxCall = Math.max(...rows.map((r) => r.call_oi));
  const maxPut = Math.max(...rows.map((r) => r.put_oi));
  // `find` takes the first row with the largest OI, so on a tie the strike listed first is
  // expected. An empty chain throws here.
  if (rows.find((r) => r.call_oi === maxCall)!.strike !== chain.resistance_strike)
    problems.push(`${where}: resistance`);
  if (rows.find((r) => r.put_oi === maxPut)!.strike !== chain.support_strike) problems.push(`${where}: support`);
  return problems;
}

export function signalProblems(s: Doc): string[] {
  const problems: string[] = [];
  const where = `${s.symbol} ${s.direction} "${s.strategy}: ${s.reason}"`;
  const bullish = s.direction === 'BULLISH';
  if (s.strategy.endsWith('Bullish') !== bullish) problems.push(`${where}: strategy beside direction`);
  if ((s.atm_option.option_type === 'CE') !== bullish) problems.push(`${where}: ${s.atm_option.option_type}`);
  // Characters 11 to 18 of the ISO timestamp are its local time: "2026-01-06T09:20:00+05:30" gives
  // "09:20:00".
  if (s.time !== s.created_at.slice(11, 19)) problems.push(`${where}: time ${s.time} beside ${s.created_at}`);
  const level = /^(Breakout above|Breakdown below) (\d+) on \d\.\dx average volume$/.exec(s.reason);
  const rsiMatch = /RSI (\d+\.\d)/.exec(s.reason);
  const rsi = rsiMatch ? Number(rsiMatch[1]) : undefined;
  if (s.strategy.startsWith('F:')) {
    if (!level) return [...problems, `${where}: unknown wording`];
    if ((level[1] === 'Breakout above') !== bullish) problems.push(`${where}: wording beside direction`);
    // The broken level must lie behind the price: a breakout above 3150 fits a spot of 3150.5, and
    // equality passes on either side.
    if (bullish ? Number(level[2]) > s.spot_price : Number(level[2]) < s.spot_price) {
      problems.push(`${where}: level on the wrong side of ${s.spot_price}`);
    }
  } else {
    // Strategies outside F must quote an RSI, because the bottom and top checks below depend on
    // it.
    if (rsi === undefined) return [...problems, `${where}: no RSI`];
    const words = bullish ? /buying|Accumulation at lows/ : /selling|Distribution at highs/;
    if (!words.test(s.reason)) problems.push(`${where}: wording beside direction`);
    if (s.strategy === 'E: Bottom Accumulation Bullish' && !(rsi <= RSI_LOW && s.vwap_hold === true)) {
      problems.push(`${where}: a bottom at RSI ${rsi}, vwap_hold ${s.vwap_hold}`);
    }
    if (s.strategy === 'E: Top Distribution Bearish' && !(rsi >= RSI_HIGH))
      problems.push(`${where}: a top at RSI ${rsi}`);
  }
  // Unlike a candidate's note, a signal's reason may not use these words at any RSI.
  if (/overbought|oversold/i.test(s.reason)) problems.push(`${where}: overbought or oversold without the mark`);
  return problems;
}

describe('texts agree with their numbers over a seeded day', () => {
  let sim: EngineSim;
  afterEach(() => sim?.close());

  it.each([3, 8])(
    'seed %i, 09:15 to 15:30 every 5 minutes, scanner running',
    async (seed) => {
      // Overrides the helper's seed and turns market hours on; session expiry stays off, so it
      // cannot interrupt the walk.
      sim = await startManualSim({ seed, marketHours: true, startTime: '2026-01-06T09:15:00+05:30' });
      const start = await postJson(sim.url + '/api/scanner/start', {
        all_fno: true,
        enabled_e: true,
        enabled_f: false,
      });
      expect(JSON.parse(start.text).message).toBe('Scanner started with E');
      // A second start while running changes the enabled set, which brings in the F signals that
      // the strategy count at the end relies on.
      const again = await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: true });
      expect(JSON.parse(again.text).message).toBe('Scanner already running; now with E and F');

      const problems: string[] = [];
      const seen = new Map<string, Doc>();
      const phasesSeen = new Set<string>();
      // 375 minutes lead from 09:15 to 15:30. The first reading comes before any advance, which
      // makes 76 readings.
      for (let minute = 0; minute <= 375; minute += 5) {
        if (minute > 0) await control(sim, '/sim/clock', { advance_ms: 5 * 60_000 });
        const smart = await read(sim, '/api/scanner/smart_money');
        for (const phase of Object.keys(PHASE_RULES)) {
          const items = smart.decoded.smart_money;
          // A missing list is treated as empty here; a phase that never shows up fails the
          // phasesSeen check instead.
          const list = isJsonObject(items) ? items[phase] : undefined;
          for (const item of Array.isArray(list) ? list : []) {
            if (!isJsonObject(item)) continue;
            phasesSeen.add(phase);
            problems.push(...candidateProblems(phase, item).map((p) => `${minute}: ${p}`));
          }
        }
        problems.push(...breakoutProblems((await read(sim, '/api/scanner/sustained_breakout')).plain.data));
        for (const ticker of ['NIFTY', 'BANKNIFTY', 'RELIANCE']) {
          problems.push(...chainProblems((await read(sim, `/api/option_chain?ticker=${ticker}`)).plain.option_chain));
        }
        const signals = (await read(sim, '/api/scanner/signals')).plain;
        const status = (await read(sim, '/api/scanner/status')).plain;
        // The clock does not move between the two requests, so both answers must report the same
        // count.
        if (status.signal_count !== signals.count || signals.count !== signals.signals.length) {
          problems.push(`${minute}: counts ${status.signal_count}, ${signals.count}, ${signals.signals.length}`);
        }
        // A signal can turn up in several readings; the key keeps one copy, the latest, so it is
        // checked and counted once.
        for (const s of signals.signals) seen.set(`${s.symbol}_${s.direction}_${s.created_at}`, s);
      }
      for (const s of seen.values()) problems.push(...signalProblems(s));
      // Problems are gathered over the whole day and asserted once, so a failure lists them all.
      expect(problems).toEqual([]);
      // The walk saw enough to mean something: every phase, both strategies, many signals.
      expect([...phasesSeen].sort()).toEqual(Object.keys(PHASE_RULES).sort());
      expect(seen.size).toBeGreaterThan(100);
      const strategies = new Set([...seen.values()].map((s) => s.strategy));
      expect(strategies.size).toBeGreaterThanOrEqual(7);
      // Seven or eight of the names, and no other.
      expect(
        new Set([
          ...strategies,
          'E: Smart Money Bullish',
          'E: Smart Money Bearish',
          'E: Bottom Accumulation Bullish',
          'E: Top Distribution Bearish',
          'F: Breakout Bullish',
          'F: Sustained Breakout Bullish',
          'F: Breakout Bearish',
          'F: Breakdown Bearish',
        ]).size,
      ).toBe(8);
    },
    60_000,
  );

  // Guards the checker itself: the day's walk would also pass if candidateProblems reported
  // nothing.
  it('catches a note that contradicts its chips', () => {
    const item = (reason: string, rsi = 58.7, diff = 0.12) =>
      decodeJson(JSON.stringify({ symbol: 'TCS', spot_price: 3150.5, rsi, vwap_diff: diff, reason })) as JsonObject;
    // This note also lacks its VWAP distance, so the list holds further problems and only the
    // expected one is looked for.
    expect(
      candidateProblems('top_distribution', item('Overbought (RSI 58.7) but stalling at VWAP: supply at highs')),
    ).toEqual(expect.arrayContaining([expect.stringContaining('overbought at RSI 58.7')]));
    expect(
      candidateProblems(
        'bottom_accumulation',
        item('Weak RSI 30.0 yet holding VWAP (0.12% above VWAP): absorption at lows', 30.1),
      ),
    ).toEqual(expect.arrayContaining([expect.stringContaining('beside chip 30.1')]));
    // The consistent counterpart: 65 is sent as an integer token, yet the chip must read "65.0" to
    // match the note.
    expect(
      candidateProblems(
        'top_distribution',
        item('Strong RSI 65.0 but stalling at VWAP (0.12% above VWAP): supply at highs', 65),
      ),
    ).toEqual([]);
  });
});
