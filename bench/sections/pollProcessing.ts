/*
 * Turns the timings of one dashboard poll, taken first in a Node process of its own and then on
 * the Hermes VM, into report rows, some of which carry a target and whether it was met. Each run
 * hands back one JSON array mixing per-size timings with a breakdown by step, told apart by the
 * key they hold. A failure of either run rejects the whole section, so no partial table comes out.
 * The time limits apply to 500 signals only, while growth is judged from the Node medians.
 */
import type { BenchRow, BenchSection } from '../types';
import { describeEngine, hermesEngine, runOnHermes } from '../../scripts/hermes/hermesVm';
import { bundleForHermesVm, runInNode } from './nodeBundle';
import type { PollTiming } from './pollTimings';

/**
 * Held against the Node median, not the 90th percentile; exactly 1.2 ms still passes.
 */
const TARGET_MS_AT_500 = 1.2;
/** One poll at 500 signals on the phone's engine, Hermes V1, without a TextDecoder. */
const HERMES_V1_TARGET_MS_AT_500 = 4;
/** Ten times the signals may cost at most this many times the time (10 is linear). */
const GROWTH_LIMIT = 15;

/**
 * One dashboard poll's processing: the four answers decoded, the signals
 * built, new ids detected and announced, the pulse derived and applied,
 * over an in-memory HTTP client so that only the app's own work is timed;
 * on Node and on the Hermes VM (the phone's engine, without a TextDecoder).
 */
export const pollProcessingSection: BenchSection = {
  name: 'poll processing',
  async run() {
    const output = await runInNode<(PollTiming | { breakdown: Record<string, number> })[]>(
      require.resolve('./pollEntry.ts'),
    );
    const timings = output.filter((o): o is PollTiming => 'signals' in o);
    const parts = output.find((o): o is { breakdown: Record<string, number> } => 'breakdown' in o)?.breakdown ?? {};
    // The assertion relies on pollEntry.ts timing 50, 500 and 5,000 signals; without one of these
    // the growth rows below throw on undefined.
    const at = (n: number) => timings.find((t) => t.signals === n)!;
    const rows: BenchRow[] = [];
    for (const t of timings) {
      // Spreading an empty object leaves `target` and `met` off the row, so the other sizes carry
      // no verdict.
      const target = t.signals === 500 ? { target: `≤ ${TARGET_MS_AT_500}`, met: t.medianMs <= TARGET_MS_AT_500 } : {};
      rows.push({
        figure: `${t.signals} signals: median per poll (${t.samples} runs of ${t.pollsPerSample} polls, one full history write each)`,
        value: t.medianMs,
        unit: 'ms',
        ...target,
      });
      rows.push({ figure: `${t.signals} signals: 90th percentile per poll`, value: t.p90Ms, unit: 'ms' });
      // Timed in samples of its own rather than cut out of the poll samples, so it is no exact
      // share of the median above.
      rows.push({
        figure: `${t.signals} signals: of which getSignals (decode + build)`,
        value: t.getSignalsMedianMs,
        unit: 'ms',
      });
      rows.push({ figure: `${t.signals} signals: answer size`, value: t.answerKb, unit: 'KB' });
      rows.push({
        figure: `${t.signals} signals: native TextDecoder + JSON.parse alone`,
        value: t.nativeFloorMs,
        unit: 'ms',
      });
    }
    // Starts only after the Node process has ended, so the two runs don't compete for the
    // processor.
    const hermes = await hermesTimings();
    const hermesPolls = hermes.filter((o): o is HermesTiming => 'signals' in o);
    const hermesParts = hermes.find((o): o is { breakdown: Record<string, number> } => 'breakdown' in o)?.breakdown;
    const engine = hermesEngine();
    const vm = `${engine.name} ${engine.version}`;
    rows.push({ figure: 'Hermes rows run on', value: describeEngine(engine), unit: '' });
    for (const t of hermesPolls.filter((p) => p.decoder === undefined)) {
      const target =
        engine.v1 && t.signals === 500
          ? { target: `≤ ${HERMES_V1_TARGET_MS_AT_500}`, met: t.medianMs <= HERMES_V1_TARGET_MS_AT_500 }
          : {};
      rows.push({ figure: `${vm}, ${t.signals} signals: median per poll`, value: t.medianMs, unit: 'ms', ...target });
      rows.push({
        figure: `${vm}, ${t.signals} signals: of which getSignals (decode + build)`,
        value: t.getSignalsMedianMs,
        unit: 'ms',
      });
      rows.push({ figure: `${vm}, ${t.signals} signals: JSON.parse alone`, value: t.nativeFloorMs, unit: 'ms' });
    }
    for (const t of hermesPolls.filter((p) => p.decoder !== undefined)) {
      rows.push({
        figure: `${vm}, ${t.signals} signals: median per poll with an engine's own TextDecoder (stood in for by a lookup of the known answers: a floor)`,
        value: t.medianMs,
        unit: 'ms',
      });
    }
    // A step absent from the Hermes breakdown keeps its row, with NaN as the value.
    for (const [key, label] of HERMES_STEPS) {
      rows.push({
        figure: `${vm}, 500 signals, step: ${label}`,
        value: hermesParts?.[key] ?? NaN,
        unit: key === 'historyAppendsPerFullWrite' ? '' : 'ms',
      });
    }
    // For a tenfold step in signals, medians of 0.25 ms and 3 ms give 12, within the limit of 15.
    const growth = (from: number, to: number) => at(to).medianMs / at(from).medianMs;
    rows.push({
      figure: 'growth 50 → 500 signals',
      value: growth(50, 500),
      unit: '×',
      target: `≤ ${GROWTH_LIMIT}`,
      met: growth(50, 500) <= GROWTH_LIMIT,
    });
    rows.push({
      figure: 'growth 500 → 5,000 signals',
      value: growth(500, 5000),
      unit: '×',
      target: `≤ ${GROWTH_LIMIT}`,
      met: growth(500, 5000) <= GROWTH_LIMIT,
    });
    // The keys must match the names `breakdown` in pollTimings.ts gives its results; both sides
    // are plain strings, so the type checker won't catch a rename.
    const steps: [string, string][] = [
      ['utf8App', "UTF-8 to text, the client's decoder"],
      ['utf8Native', 'UTF-8 to text, native TextDecoder'],
      ['decodeJson', 'text to JSON values, decodeJson'],
      ['jsonParse', 'text to JSON values, JSON.parse'],
      ['fromJson', '500 × ScannerSignal.fromJson'],
      ['reuseUnchanged', 'reuse of unchanged rows, a tenth changed'],
      ['reuseAllEqual', 'reuse of unchanged rows, none changed'],
      ['historyWrite', HISTORY_STEP],
      ['historyAppendsPerFullWrite', HISTORY_CYCLE],
    ];
    // The appends per full write are a count, hence the blank unit.
    for (const [key, label] of steps)
      rows.push({
        figure: `500 signals, step: ${label}`,
        value: parts[key],
        unit: key === 'historyAppendsPerFullWrite' ? '' : 'ms',
      });
    return rows;
  },
};

/**
 * Can stand below the section because `run` reads it only when called, after the module has
 * loaded; using it directly in the section's object literal would throw.
 */
const HISTORY_STEP = 'signal history written, per poll: a tenth new, 2,000 kept, full writes included';
const HISTORY_CYCLE = 'signal history: polls from one full write to the next (the sample size of the row above)';

/** A poll timing of the Hermes run; `decoder` is set on the run with a stand-in for an engine's own TextDecoder. */
type HermesTiming = PollTiming & { decoder?: string };

const HERMES_STEPS: [string, string][] = [
  ['utf8App', "UTF-8 to text, the client's decoder (this VM has no TextDecoder)"],
  ['utf8Native', "UTF-8 to text, Expo's TextDecoder (in JS; the phone's global one, which the client leaves aside)"],
  ['decodeJson', 'text to JSON values, decodeJson'],
  ['jsonParse', 'text to JSON values, JSON.parse'],
  ['fromJson', '500 × ScannerSignal.fromJson'],
  ['reuseUnchanged', 'reuse of unchanged rows, a tenth changed'],
  ['historyWrite', HISTORY_STEP],
  ['historyAppendsPerFullWrite', HISTORY_CYCLE],
];

async function hermesTimings(): Promise<(HermesTiming | { breakdown: Record<string, number> })[]> {
  const run = await runOnHermes(await bundleForHermesVm(require.resolve('./hermesPollEntry.ts')));
  const last = run.stdout.trim().split('\n').pop() ?? '';
  // Tested before parsing, so a crash reports its exit code and stderr instead of a bare syntax
  // error. Empty output gives '' and fails here even with code 0.
  if (run.code !== 0 || !last.startsWith('['))
    throw new Error(`Hermes exited with ${run.code}: ${run.stderr.trim()} ${last}`);
  return JSON.parse(last) as (HermesTiming | { breakdown: Record<string, number> })[];
}
