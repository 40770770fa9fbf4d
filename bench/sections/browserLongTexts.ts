import type { Page } from 'playwright-core';

import type { BenchRow, BenchSection } from '../types';
import { NIFTY_CALL } from '../../e2e/support/signals';
import { appWebBuild, openPage, openStage, timeToPaint } from './browserKit';
import { withoutTimerPoll } from './browserLists';
import { median } from './nodeBundle';

const ROUNDS = 5;
const MAX_RATIO = 1.5;
/** Close to the largest answer the app takes (8 MiB), all of it one signal's reason. */
const HUGE_REASON_CHARS = 8_000_000;

/** The engine's signals answer listing one signal with this reason. */
function signalsAnswer(reason: string): string {
  return JSON.stringify({ signals: [{ ...NIFTY_CALL, reason }], count: 1 });
}

/** The page's signal polls answered with `body` from now on, as the engine would send it. */
async function answerSignals(page: Page, body: string): Promise<void> {
  await page.unrouteAll();
  await page.route('**/api/scanner/signals', (route) =>
    route.fulfill({
      status: 200,
      body,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
    }),
  );
}

/** From "View" to the first frame that shows the details' analysis; then the sheet is closed again. */
async function openDetails(page: Page, words: string): Promise<number> {
  const ms = await timeToPaint(page, '[data-testid="dashboard-signal-view-NIFTY_BULLISH"]', {
    selector: '[data-testid="dashboard-detail-Analysis"]',
    text: words,
  });
  await page.locator('[data-testid="dashboard-details-close"]').first().click();
  await page.locator('[data-testid="dashboard-details-sheet"]').waitFor({ state: 'detached', timeout: 10_000 });
  return ms;
}

/**
 * The details sheet of a live signal whose reason is of the usual length and
 * of 8 MB: the sheet shows it cut as the history keeps it, so the huge one
 * opens about as fast.
 */
export const browserLongTextsSection: BenchSection = {
  name: 'live signal details with an 8 MB reason in Chromium',
  async run() {
    const stage = await openStage(await appWebBuild());
    try {
      const rows: BenchRow[] = [];
      const times: number[][] = [];
      for (const [label, reason] of [
        ['a reason of 36 characters', 'Breakout above 25200 held for 12 min'],
        ['a reason of 8,000,000 characters', 'Breakout above 25200 held. '.repeat(HUGE_REASON_CHARS / 27)],
      ] as const) {
        const { page, close } = await openPage(stage);
        let crashed = false;
        page.on('crash', () => (crashed = true));
        const figure = `details of a live signal with ${label}: click to paint (median of ${ROUNDS})`;
        try {
          await answerSignals(page, signalsAnswer(reason));
          await page.locator('[data-testid="dashboard-refresh"]').first().click();
          await page
            .locator('[data-testid="dashboard-signal-view-NIFTY_BULLISH"]')
            .first()
            .waitFor({ state: 'visible', timeout: 30_000 });
          // The first opening loads the sheet's code as well.
          await openDetails(page, 'Breakout above 25200');
          const ms: number[] = [];
          // An 8 MB poll takes the main thread for a while: each round starts as a poll has been answered, and one
          // that overlaps the timer's next poll is run again.
          for (let r = 0; r < ROUNDS; r++) {
            await page.waitForResponse((res) => res.url().includes('/api/scanner/signals'), { timeout: 30_000 });
            ms.push(await withoutTimerPoll(page, 0, () => openDetails(page, 'Breakout above 25200')));
          }
          times.push(ms);
          rows.push({ figure, value: median(ms), unit: 'ms' });
        } catch (error) {
          // A build that draws the whole text can take the page down with it.
          if (!crashed) throw error;
          times.push([Infinity]);
          rows.push({ figure, value: 'the page crashed', unit: '' });
        } finally {
          await close();
        }
      }
      const ratio = median(times[1]) / median(times[0]);
      rows.push({
        figure: 'details of a live signal: 8 MB reason / usual reason',
        value: ratio,
        unit: '×',
        target: `≤ ${MAX_RATIO}`,
        met: ratio <= MAX_RATIO,
      });
      return rows;
    } finally {
      await stage.close();
    }
  },
};
