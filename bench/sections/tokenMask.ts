/*
 * Times `maskToken` on three inputs of about a megabyte each and reports one row in milliseconds
 * per case. The cases run one after another, because `medianMs` calls the mask synchronously, so
 * no measurement overlaps another.
 */
import { performance } from 'node:perf_hooks';

import { maskToken } from '../../src/screens/settings/tokenMask';
import type { BenchRow, BenchSection } from '../types';

const TOKEN = 'Ab12Cd34Ef56Gh78';
const MB = 1024 * 1024;
const RUNS = 7;

/** The manual login's message with the paste masked: once per login, so only the worst texts matter. */
const CASES: readonly { figure: string; text: string; pasted: string }[] = [
  {
    figure: '1 MB pasted, short engine text',
    text: `Token ${TOKEN} expired`,
    pasted: 'x '.repeat(MB / 2) + `request_token=${TOKEN}&status=success`,
  },
  {
    figure: '1 MB engine text echoing the token 65,536 times',
    text: `${TOKEN} `.repeat(MB / 16),
    pasted: `https://h/cb?request_token=${TOKEN}`,
  },
  {
    figure: '1 MB pasted and echoed whole',
    text: 'Bad input: ' + 'y'.repeat(MB) + TOKEN,
    pasted: 'y'.repeat(MB) + TOKEN,
  },
];

function medianMs(run: () => void): number {
  // An untimed first call keeps one-off costs, such as compilation, out of the samples.
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // With seven samples `7 >> 1` is 3, the middle of the sorted times; an even `RUNS` would pick
  // the upper of the two middle ones.
  return times.sort((a, b) => a - b)[RUNS >> 1];
}

export const tokenMaskSection: BenchSection = {
  name: 'Token mask (Node)',
  async run(): Promise<BenchRow[]> {
    return CASES.map(({ figure, text, pasted }) => ({
      figure: `${figure}: median of ${RUNS}`,
      value: medianMs(() => maskToken(text, pasted)),
      unit: 'ms',
    }));
  },
};
