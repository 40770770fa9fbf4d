import { decodeJson, type JsonObject } from '@/json';
import { encodeHistory } from '@/history/historyCodec';
import { HISTORY_KEY } from '@/history/SignalHistory';
import { ScannerSignal } from '@/models/ScannerSignal';

import type { BenchRow, BenchSection } from '../types';
import { isDisabled } from '../../e2e/support/dom';
import { appWebBuild, openPage, openStage, timeToPaint, type BenchPage } from './browserKit';
import { median } from './nodeBundle';
import { signalObject } from './pollDocuments';

const ROUNDS = 7;
const MAX_RATIO = 1.3;
const SMALL = 20;
const LARGE = 2000;

/** The stored text of a history of `count` alerts, one a minute back from now (over two days for the large one). */
function storedHistory(count: number): string {
  const now = Date.now();
  return encodeHistory(
    Array.from({ length: count }, (_, i) => ({
      seenAt: now - i * 60_000,
      signal: ScannerSignal.fromJson(decodeJson(JSON.stringify(signalObject(i))) as JsonObject),
    })),
  );
}

/** Time for the stored history to be read once the first poll has ended. */
const READ_SETTLE_MS = 500;

/** A page whose stored history holds `count` alerts, started afresh and past its first poll. */
async function pageWithHistory(page: BenchPage['page'], count: number): Promise<void> {
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [HISTORY_KEY, storedHistory(count)] as const);
  await page.reload();
  await page.locator('[data-testid="main-shell"]').waitFor({ state: 'visible', timeout: 60_000 });
  const startStop = page.locator('[data-testid="dashboard-start-stop"]').first();
  for (let i = 0; i < 100 && (await isDisabled(startStop)); i++) await page.waitForTimeout(50);
  await page.waitForTimeout(READ_SETTLE_MS);
}

/** From the top bar's button to the first frame with the screen's first rows (all of them when fewer). */
async function openHistory(page: BenchPage['page'], count: number): Promise<number> {
  const ms = await timeToPaint(page, '[data-testid="history-open"]', {
    selector: '[data-testid^="history-entry-h"]',
    count: Math.min(count, 5),
  });
  await page.locator('[data-testid="history-close"]').first().click();
  await page.locator('[data-testid="history-screen"]').waitFor({ state: 'detached', timeout: 5_000 });
  return ms;
}

function pairRows(label: string, small: number[], large: number[]): BenchRow[] {
  const ratio = median(large) / median(small);
  return [
    { figure: `${label}, ${SMALL} alerts: click to paint (median of ${ROUNDS})`, value: median(small), unit: 'ms' },
    { figure: `${label}, ${LARGE} alerts: click to paint (median of ${ROUNDS})`, value: median(large), unit: 'ms' },
    {
      figure: `${label}: ${LARGE} / ${SMALL} alerts`,
      value: ratio,
      unit: '×',
      target: `≤ ${MAX_RATIO}`,
      met: ratio <= MAX_RATIO,
    },
  ];
}

/**
 * First paint of the signal history with 20 and with 2,000 alerts kept: the
 * first opening after start-up (the dashboard has read the stored history
 * once its first poll ended) and a later one. Rows built lazily keep the
 * large case near the small one.
 */
export const browserHistorySection: BenchSection = {
  name: 'signal history first paint in Chromium',
  async run() {
    const stage = await openStage(await appWebBuild());
    try {
      const small = await openPage(stage);
      const large = await openPage(stage);
      const first: [number[], number[]] = [[], []];
      const warm: [number[], number[]] = [[], []];
      for (let r = 0; r < ROUNDS; r++) {
        for (const [i, { page }, count] of [
          [0, small, SMALL],
          [1, large, LARGE],
        ] as const) {
          await pageWithHistory(page, count);
          first[i].push(await openHistory(page, count));
          warm[i].push(await openHistory(page, count));
        }
      }
      await small.close();
      await large.close();
      return [...pairRows('history, first opening', ...first), ...pairRows('history, opened again', ...warm)];
    } finally {
      await stage.close();
    }
  },
};
