import type { NiftyDayTiming } from '../niftyDay/niftyDayTimings';
import type { BenchRow, BenchSection } from '../types';
import { describeEngine, hermesEngine, runOnHermes } from '../../scripts/hermes/hermesVm';
import { bundleForHermesVm, runInNode } from './nodeBundle';

/** A tenth of a 60 Hz frame: the poll's call and a redraw's paths must never be what a frame waits for. */
const TARGET_MS = 16.7 / 10;
/** The steps held to the target; the stored day's text is what the one poll a minute that writes adds. */
const HELD = [/^the poll's call/, /^the stored day's text/, /^both paths/];

function rows(vm: string, timings: readonly NiftyDayTiming[], hold: boolean): BenchRow[] {
  return timings
    .filter((t) => t.step !== 'sink')
    .map((t) => {
      const target =
        hold && HELD.some((h) => h.test(t.step)) ? { target: `≤ ${TARGET_MS}`, met: t.medianMs <= TARGET_MS } : {};
      return { figure: `${vm}: ${t.step}`, value: t.medianMs, unit: 'ms', ...target };
    });
}

/**
 * The NIFTY day's cost: what a poll adds (one reading, a write once a
 * minute) and what a redraw of the card computes (both paths of a full day,
 * its texts), on Node and on the Hermes VM.
 */
export const niftyDaySection: BenchSection = {
  name: 'NIFTY day',
  async run() {
    const node = await runInNode<NiftyDayTiming[]>(require.resolve('../niftyDay/nodeEntry.ts'));
    const run = await runOnHermes(await bundleForHermesVm(require.resolve('../niftyDay/hermesEntry.ts')));
    const last = run.stdout.trim().split('\n').pop() ?? '';
    if (run.code !== 0 || !last.startsWith('['))
      throw new Error(`Hermes exited with ${run.code}: ${run.stderr.trim()} ${last}`);
    const engine = hermesEngine();
    return [
      ...rows('Node', node, true),
      { figure: 'Hermes rows run on', value: describeEngine(engine), unit: '' },
      ...rows(`${engine.name} ${engine.version}`, JSON.parse(last) as NiftyDayTiming[], engine.v1),
    ];
  },
};
