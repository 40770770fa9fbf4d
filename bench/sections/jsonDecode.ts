/*
 * Times JSON decoding of the same kind of documents on two engines, in this Node process and on a
 * Hermes VM, and turns both into report rows. Each engine yields a list of per-document timings,
 * and one row builder handles both lists. Only the ratio limit differs, chosen for Hermes by
 * whether the engine found is V1.
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { bundleForHermes, describeEngine, hermesEngine, runOnHermes } from '../../scripts/hermes/hermesVm';
import { runDecodeTimings, type DocumentTiming, type TimingOptions } from '../json/decodeTimings';
import type { BenchRow, BenchSection } from '../types';

/** Our decoder's time over JSON.parse's on every document: on Node, on the phone's Hermes V1, on the old VM. */
const NODE_RATIO = 1.5;
const HERMES_V1_RATIO = 3;
const OLD_HERMES_RATIO = 2.5;

function nodeGc(): () => void {
  v8.setFlagsFromString('--expose-gc');
  // The flag is set after start-up, so this realm's global has no gc; a context created afterwards
  // does, and its function is taken from there.
  return vm.runInNewContext('gc') as () => void;
}

function nodeOptions(length: number): TimingOptions {
  // Exactly 1,000,000 still gets the 20 ms, 31-sample setting; only longer documents get fewer,
  // shorter samples.
  return length > 1_000_000 ? { minSampleMs: 1, samples: 21 } : { minSampleMs: 20, samples: 31 };
}

async function hermesTimings(): Promise<DocumentTiming[]> {
  const script = await bundleForHermes({ file: require.resolve('../json/hermesEntry.ts') });
  const run = await runOnHermes(script);
  if (run.code !== 0) throw new Error(`Hermes exited with ${run.code}: ${run.stderr.trim()}`);
  // Only the last printed line is parsed, so earlier output is ignored; with no output at all,
  // JSON.parse throws on the empty string.
  const lastLine = run.stdout.trim().split('\n').pop() ?? '';
  return JSON.parse(lastLine) as DocumentTiming[];
}

function rowsFor(engine: string, documents: readonly DocumentTiming[], ratioTarget: number): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const doc of documents) {
    const at = `${engine}, ${doc.label}`;
    // A missing decoder gives NaN, which fails every `<=`, so its target counts as unmet.
    const ms = (name: string) => doc.timings.find((t) => t.decoder === name)?.medianMs ?? NaN;
    const base = ms('JSON.parse');
    rows.push({
      figure: `${at}: native path taken`,
      value: doc.nativePath ? 'yes' : 'no',
      unit: '',
      target: 'yes',
      met: doc.nativePath,
    });
    rows.push({
      figure: `${at}: result equals lossless-json's`,
      value: doc.agrees ? 'yes' : 'no',
      unit: '',
      target: 'yes',
      met: doc.agrees,
    });
    rows.push({ figure: `${at}: JSON.parse median`, value: base, unit: 'ms' });
    for (const name of ['decodeJson', 'lossless-json']) {
      const ratio = ms(name) / base;
      // Only decodeJson is held to the limit: on Node, 3 ms against a 2 ms base is 1.5 and passes.
      // The lossless-json row carries no target.
      const limit = name === 'decodeJson' ? ratioTarget : undefined;
      rows.push({ figure: `${at}: ${name} median`, value: ms(name), unit: 'ms' });
      rows.push({
        figure: `${at}: ${name} / JSON.parse`,
        value: ratio,
        unit: '×',
        ...(limit === undefined ? {} : { target: `≤ ${limit}`, met: ratio <= limit }),
      });
    }
  }
  return rows;
}

export const jsonDecodeSection: BenchSection = {
  name: 'json decode',
  async run() {
    // This pass is synchronous, so it ends before the Hermes run starts.
    const node = runDecodeTimings(() => performance.now(), nodeOptions, nodeGc());
    const hermes = await hermesTimings();
    const engine = hermesEngine();
    return [
      ...rowsFor('Node', node, NODE_RATIO),
      { figure: 'Hermes rows run on', value: describeEngine(engine), unit: '' },
      ...rowsFor(`${engine.name} ${engine.version}`, hermes, engine.v1 ? HERMES_V1_RATIO : OLD_HERMES_RATIO),
    ];
  },
};
