import type { Page } from 'playwright-core';

import type { BenchRow, BenchSection } from '../types';
import { appWebBuild, openPage, openStage, simControl, timeToPaint, type BenchStage } from './browserKit';
import { median } from './nodeBundle';
import { signalObject } from './pollDocuments';

const ROUNDS = 7;
const MAX_RATIO = 1.3;

/** An option chain of `count` strikes whose first strike is `first`. */
function chainText(count: number, first: number): string {
  const strikes = Array.from({ length: count }, (_, i) => ({
    strike: first + 50 * i,
    call_oi: 75 * (1000 + i),
    put_oi: 75 * (3000 - (i % 2000)),
  }));
  return JSON.stringify({ option_chain: { spot_price: 25224.25, pcr: 1.08, atm_strike: first + 50 * 10, strikes } });
}

/**
 * Runs `measure` and keeps its figure only when no poll of the dashboard's own
 * timer started meanwhile (its requests would share the main thread); tries
 * again otherwise, a bounded number of times.
 */
export async function withoutTimerPoll(page: Page, ownPolls: number, measure: () => Promise<number>): Promise<number> {
  let last = 'every attempt overlapped a timer poll';
  for (let attempt = 0; attempt < 6; attempt++) {
    let polls = 0;
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/api/scanner/status')) polls++;
    };
    page.on('request', onRequest);
    try {
      const ms = await measure();
      if (polls === ownPolls) return ms;
    } catch (error) {
      // A timer poll can refill a cleared list before its empty state is seen: try again.
      last = String(error).split('\n')[0];
    } finally {
      page.off('request', onRequest);
    }
  }
  throw new Error(last);
}

async function optionChainFirstPaint(stage: BenchStage, page: Page, strikes: number, round: number): Promise<number> {
  // Each round starts at another strike, so the new table is told from the last one by its first row.
  const first = 10000 + 1000 * round + (strikes > 1000 ? 500 : 0);
  await simControl(stage.sim, '/sim/faults', { faults: { '/api/option_chain': { body: chainText(strikes, first) } } });
  return withoutTimerPoll(page, 0, () =>
    timeToPaint(page, '[data-testid="option-chain-refresh"]', {
      selector: '[data-testid="option-chain-row-0"]',
      text: String(first),
      absent: '[data-testid="option-chain-spinner"]',
    }),
  );
}

async function signalListFirstPaint(stage: BenchStage, page: Page, count: number, round: number): Promise<number> {
  const signals = Array.from({ length: count }, (_, i) => signalObject(i, round));
  // The simulator takes at most 200 signals a call.
  for (let i = 0; i < signals.length; i += 200) {
    await simControl(stage.sim, '/sim/signals', { signals: signals.slice(i, i + 200), replace: i === 0, fill: false });
  }
  return withoutTimerPoll(page, 1, async () => {
    // From an empty list (Clear), one refresh draws every row.
    const clear = page.locator('[data-testid="dashboard-clear"]').first();
    if (await clear.isEnabled()) await clear.click();
    await page.locator('[data-testid="dashboard-empty-state"]').first().waitFor({ timeout: 3_000 });
    return timeToPaint(page, '[data-testid="dashboard-refresh"]', {
      selector: '[data-testid^="dashboard-signal-view-"][data-testid$="-container"]',
      count: Math.min(count, 10),
    });
  });
}

/**
 * First paint of the two long lists after their answer is asked for: the
 * option chain with 50 and 5,000 strikes, the signal list with 10 and 1,000
 * signals. Rows built lazily keep the large case near the small one.
 */
export const browserListsSection: BenchSection = {
  name: 'list first paint in Chromium',
  async run() {
    const stage = await openStage(await appWebBuild());
    const rows: BenchRow[] = [];
    try {
      const app = await openPage(stage);
      const page = app.page;
      const pair = async (
        label: string,
        unit: string,
        small: number,
        large: number,
        one: (n: number, r: number) => Promise<number>,
      ) => {
        const a: number[] = [];
        const b: number[] = [];
        await one(small, 100);
        await one(large, 101);
        for (let r = 0; r < ROUNDS; r++) {
          a.push(await one(small, 2 * r));
          b.push(await one(large, 2 * r + 1));
        }
        const ratio = median(b) / median(a);
        rows.push({
          figure: `${label}, ${small} ${unit}: click to paint (median of ${ROUNDS})`,
          value: median(a),
          unit: 'ms',
        });
        rows.push({
          figure: `${label}, ${large} ${unit}: click to paint (median of ${ROUNDS})`,
          value: median(b),
          unit: 'ms',
        });
        rows.push({
          figure: `${label}: ${large} / ${small} ${unit}`,
          value: ratio,
          unit: '×',
          target: `≤ ${MAX_RATIO}`,
          met: ratio <= MAX_RATIO,
        });
      };

      await page.getByRole('tab', { name: 'Option Chain', exact: true }).click();
      await pair('option chain', 'strikes', 50, 5000, (n, r) => optionChainFirstPaint(stage, page, n, r));
      await simControl(stage.sim, '/sim/faults', { clear: true });

      await page.getByRole('tab', { name: 'Live Signals', exact: true }).click();
      await pair('signal list', 'signals', 10, 1000, (n, r) => signalListFirstPaint(stage, page, n, r));
      await app.close();
    } finally {
      await stage.close();
    }
    return rows;
  },
};
