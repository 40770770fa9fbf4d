import type { Page } from '@playwright/test';

import { screenshot, shownTabPage, waitForShell, type AppSession } from '../support/app';
import { appUrl } from '../support/env';
import { expect, test } from '../support/fixtures';
import { assertPageClean, watchPage } from '../support/pageProblems';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL } from '../support/signals';

// Two tabs of one browser share its localStorage, and with it the signal history.

interface StoredList {
  generation?: number;
  base?: number;
  entries: { signal: { symbol: string } }[];
}

/** The symbols of the stored history as a tab opened now would read them, sorted. */
function storedSymbols(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (key: string) => {
      const text = localStorage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as StoredList);
    };
    const full = read('signal_history');
    const recent = read('signal_history_recent');
    const entries = [...(recent?.base === (full?.generation ?? 0) ? recent!.entries : []), ...(full?.entries ?? [])];
    return entries.map((e) => e.signal.symbol).sort();
  });
}

/** A second tab of the app in the same browser, its page problems watched like the first's. */
async function secondTab(app: AppSession): Promise<Page> {
  const page = await app.context.newPage();
  watchPage(page, new URL(appUrl()).origin);
  await page.goto(appUrl());
  await waitForShell(page);
  return page;
}

const dashboard = (page: Page) => shownTabPage(page, 'dashboard');

async function openHistory(page: Page) {
  await dashboard(page).getByTestId('history-open').click();
  const history = page.getByTestId('history-screen');
  await expect(history.getByText('Signal History', { exact: true }).first()).toBeVisible();
  return history;
}

const todayCount = (page: Page, count: number) =>
  expect(page.getByTestId('history-today-count').first()).toHaveText(`${count} alerts today`);

test('a second tab keeps each alert once, and a clear in one tab holds in the other', async ({ sim, openApp }) => {
  await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
  const app = await openApp({ serverUrl: sim.url, screenshot: 'two-tabs-first' });
  const a = app.page;
  await expect(dashboard(a).getByText('2 signals', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => storedSymbols(a)).toEqual(['BANKNIFTY', 'NIFTY']);

  // The second tab's first poll lists the same two alerts: it has read them from the store and keeps them once.
  const b = await secondTab(app);
  await expect(dashboard(b).getByText('2 signals', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
  await openHistory(b);
  await todayCount(b, 2);
  const polls = (await sim.requests('/api/scanner/signals')).length;
  // Both tabs have polled again since: still two alerts stored, two in each tab.
  await expect
    .poll(async () => (await sim.requests('/api/scanner/signals')).length, { timeout: 15_000 })
    .toBeGreaterThan(polls + 1);
  expect(await storedSymbols(b)).toEqual(['BANKNIFTY', 'NIFTY']);
  await todayCount(b, 2);
  await openHistory(a);
  await todayCount(a, 2);

  // Cleared in the first tab: gone from the second, which has its history open.
  await a.getByTestId('history-clear').click();
  await a.getByTestId('history-clear-confirm').click();
  await todayCount(a, 0);
  await todayCount(b, 0);
  await expect.poll(() => storedSymbols(a)).toEqual([]);

  // A new alert in the second tab: written with it, the cleared ones stay gone, in the store and in both tabs.
  await sim.injectSignals([BAJAJ_BARE]);
  await b.getByTestId('history-close').click();
  await dashboard(b).getByTestId('dashboard-refresh').click();
  await expect(dashboard(b).getByTestId('dashboard-signal-BAJAJ_AUTO_BULLISH').first()).toBeVisible();
  await expect.poll(() => storedSymbols(b)).toEqual(['BAJAJ_AUTO']);
  await todayCount(a, 1);
  await openHistory(b);
  await todayCount(b, 1);
  await screenshot(b, 'two-tabs-second');
  assertPageClean(b);
  await b.close();
});
