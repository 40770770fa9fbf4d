/*
 * Checks that the app turns down a 64 MB answer instead of holding it: the reason is named, no
 * signal is listed, the page keeps responding, and normal answers bring everything back. The tests
 * share one session, and an injected fault stays until it is replaced or cleared, so they have to
 * run in order. `polls` counts requests on the engine's side to know that the app has asked again,
 * while `longestStall` watches the page's main thread during that time.
 */
import type { Locator, Page } from '@playwright/test';

import { bottomTab, selectTab } from '../support/app';
import { expect, test, useAppSession } from '../support/fixtures';
import type { Sim } from '../support/sim';
import { NIFTY_CALL } from '../support/signals';

const SIGNALS = '/api/scanner/signals';
const HUGE = 64 * 1024 * 1024;
const TOO_LARGE_BANNER = /^Engine unreachable · answer too large · (last update \d\d:\d\d:\d\d|no data yet)$/;

/** Waits until `count` more signals requests than now have reached the engine: that many polls have run. */
async function polls(sim: Sim, count: number): Promise<void> {
  // The log already holds earlier requests, so the count now is the baseline: with 7 logged and
  // `count` 2, the wait ends at 9.
  const before = (await sim.requests(SIGNALS)).length;
  await expect
    .poll(async () => (await sim.requests(SIGNALS)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(before + count);
}

/**
 * The longest the page's main thread went without running a 50 ms timer
 * while `during` ran. A body held and decoded whole shows here as a stall.
 */
async function longestStall(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    // Kept on `window` because the function that reads the result is a separate call into the page
    // and shares no variables with this one.
    const w = window as unknown as { __stall: { last: number; max: number; timer: number } };
    w.__stall = { last: performance.now(), max: 0, timer: 0 };
    // A timer cannot fire while the main thread is busy, so the gap between two ticks shows the
    // blockage. Ticks normally lie about 50 ms apart; a block of 700 ms shows up as a gap of at
    // least about that length.
    w.__stall.timer = window.setInterval(() => {
      const now = performance.now();
      w.__stall.max = Math.max(w.__stall.max, now - w.__stall.last);
      w.__stall.last = now;
    }, 50);
  });
  await during();
  return page.evaluate(() => {
    const w = window as unknown as { __stall: { max: number; timer: number } };
    window.clearInterval(w.__stall.timer);
    return w.__stall.max;
  });
}

test.describe('answers too large to hold', () => {
  const session = useAppSession({
    screenshots: 'answer-size',
    prepare: async (sim) => {
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL]);
    },
  });
  let banner: Locator;
  let row: Locator;

  test.beforeAll(() => {
    // Locators search anew on each use, so creating them once, before any banner exists, is
    // enough.
    banner = session.dash.getByTestId('dashboard-link-banner');
    row = session.dash.getByTestId('dashboard-signal-NIFTY_BULLISH');
  });

  test('an answer of ordinary size is listed', async () => {
    await expect(row.first()).toBeVisible();
    await expect(session.dash.getByText('1 signals', { exact: true }).first()).toBeVisible();
    expect(await banner.count()).toBe(0);
  });

  test('a 64 MB signals answer is refused: the banner says so and nothing is listed', async () => {
    await session.sim.faults({ faults: { [SIGNALS]: { size_bytes: HUGE } } });
    await expect(banner.getByText(TOO_LARGE_BANNER).first()).toBeVisible({ timeout: 15_000 });
    await expect(session.dash.getByText('0 signals', { exact: true }).first()).toBeVisible();
    await expect(row.first()).toBeHidden();
  });

  test('sent without a length it is refused the same way, and the app stays responsive', async () => {
    const { page, sim } = session;
    // A chunked answer carries no length up front, so its size only becomes known while the body
    // is being read.
    await sim.faults({ faults: { [SIGNALS]: { size_bytes: HUGE, chunked: true } } });
    // Spans two further requests for signals, so the timer is running while the app deals with
    // huge answers.
    const stall = await longestStall(page, () => polls(sim, 2));
    expect(stall < 1000, `the page stalled for ${Math.round(stall)} ms`).toBeTruthy();
    await expect(banner.getByText(TOO_LARGE_BANNER).first()).toBeVisible();
    expect(await row.count()).toBe(0);

    // Taps and typing answer at once while the huge answers keep coming.
    const settings = await selectTab(page, 'settings');
    const field = settings.getByRole('textbox', { name: 'Server Base URL' });
    // Only typed, never submitted. The real address is put back below, and the next test relies on
    // the stored one being unchanged.
    await field.fill('http://127.0.0.1:9');
    expect(await field.inputValue()).toBe('http://127.0.0.1:9');
    await field.fill(sim.url);
    await bottomTab(page, 'dashboard').click();
    await expect(banner.getByText(TOO_LARGE_BANNER).first()).toBeVisible();
  });

  test('a connection test answered with 64 MB fails and names why; nothing is saved', async () => {
    const { page, sim } = session;
    await sim.faults({ faults: { '/api/status': { size_bytes: HUGE, chunked: true } } });
    const settings = await selectTab(page, 'settings');
    await settings.getByTestId('settings-test-connection').click();
    await expect(
      page.getByTestId('settings-snackbar').getByText('Connection failed. Check URL or network.').first(),
    ).toBeVisible();
    // The message bar gives only a general failure; the reason is shown in the line about the last
    // test.
    await expect(
      settings.getByTestId('settings-last-test').getByText('Last test: answer too large', { exact: true }).first(),
    ).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe(sim.url);
  });

  test('once the answers are of ordinary size again the signal is back and the banner goes', async () => {
    // Lifts the faults on both paths, signals and status. The row returns with a later poll, hence
    // the long wait.
    await session.sim.faults({ clear: true });
    await bottomTab(session.page, 'dashboard').click();
    await expect(row.first()).toBeVisible({ timeout: 15_000 });
    await expect(banner.first()).toBeHidden();
  });
});
