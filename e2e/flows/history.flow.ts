/*
 * Follows three signals from the polls that bring them into the history screen, then through its
 * filters, details sheet, CSV export, a page reload and clearing. The tests form one story in a
 * shared session: the first fills the history and the later ones rely on exactly those three
 * entries. For that reason a test that sets a filter takes it off again, and the history screen
 * stays open until the reload test closes it.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { screenshot, shownTabPage } from '../support/app';
import { expect, test, startScanning, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { clearUtterances, spokenTexts, waitForUtterance } from '../support/speech';

// Sun 20 Dec 2026, 09:30 in India; the browser runs in India's time zone.
const START = Date.parse('2026-12-20T09:30:00+05:30');
const POLL_MS = 4000;

/** The symbols of the history's rows, top to bottom. */
function rowSymbols(history: Locator): Promise<string[]> {
  // Elements whose test id merely begins like a row's are dropped: only "history-entry-h" followed
  // by digits alone counts. The rows are read once, without waiting, so callers poll this while a
  // filter is taking effect.
  return history.locator('[data-testid^="history-entry-h"]').evaluateAll((rows) =>
    rows
      .filter((r) => /^history-entry-h\d+$/.test(r.getAttribute('data-testid') ?? ''))
      .map((r) => {
        // The symbol follows the direction chip's text.
        const texts = Array.from(r.querySelectorAll('[dir="auto"]'), (t) => t.textContent ?? '');
        // With the texts "F: Breakout Bullish", "BULLISH", "NIFTY" the chip is at index 1 and the
        // symbol at 2. The comparison is exact, so the word "Bullish" in the strategy's name is
        // not taken for the chip.
        return texts[texts.findIndex((t) => t === 'BULLISH' || t === 'BEARISH') + 1] ?? '';
      }),
  );
}

function row(history: Locator, symbol: string): Locator {
  return history
    .locator('[data-testid^="history-entry-h"]')
    .filter({ has: history.page().getByText(symbol, { exact: true }) })
    .first();
}

async function nextPoll(page: Page): Promise<void> {
  // Jumps the page clock by one interval, firing a due timer at most once. It does not wait for
  // the poll to finish, so callers wait for something the poll brings.
  await page.clock.fastForward(POLL_MS);
}

test.describe('signal history', () => {
  const session = useAppSession({
    timezoneId: 'Asia/Kolkata',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'history',
  });
  let history: Locator;

  test.beforeAll(() => {
    history = session.page.getByTestId('history-screen');
  });

  test('every new signal is kept as it arrives, voice on or off', async () => {
    const { page } = session;
    await startScanning(session);

    // Each injection states the engine's whole list, so every step repeats the earlier signals and
    // adds one.
    await session.sim.injectSignals([NIFTY_CALL]);
    await nextPoll(page);
    // Waiting here keeps the next signal out of this poll; the newest-first order checked later
    // depends on separate arrivals.
    await waitForUtterance(page, SPOKEN.nifty);
    await session.sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
    await nextPoll(page);
    await waitForUtterance(page, SPOKEN.banknifty);

    // Muted: listed and kept, not spoken.
    await session.dash.getByTestId('dashboard-voice-toggle').click();
    await session.sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT, BAJAJ_BARE]);
    await nextPoll(page);
    // The third signal must be on screen first, or its silence would prove nothing.
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible();
    expect(await spokenTexts(page)).not.toContain(SPOKEN.bajaj);
    await session.dash.getByTestId('dashboard-voice-toggle').click();
  });

  test('the history lists them newest first under "Today", with the count of the day', async () => {
    const { page } = session;
    const button = session.dash.getByTestId('history-open');
    expect(await button.getAttribute('aria-label')).toBe('Signal History');
    await button.click();
    await expect(history.getByText('Signal History', { exact: true }).first()).toBeVisible();
    await expect(history.getByText('Today', { exact: true }).first()).toBeVisible();
    await expect(history.getByText('3 alerts today', { exact: true }).first()).toBeVisible();
    // The reverse of the order in which the first test injected them.
    expect(await rowSymbols(history)).toStrictEqual(['BAJAJ_AUTO', 'BANKNIFTY', 'NIFTY']);
    const nifty = row(history, 'NIFTY');
    for (const text of ['F: Breakout Bullish', 'BULLISH', 'NIFTY', '₹25234.50', 'CE 25200 @ ₹180.00']) {
      await expect(nifty.getByText(text, { exact: true }).first()).toBeVisible();
    }
    // The time it was seen, in India's time, not the engine's own "09:31:05".
    await expect(nifty.getByText(/^09:3\d:\d\d$/).first()).toBeVisible();
    await screenshot(page, 'history-open');
  });

  test('the search field and the chips filter the list', async () => {
    const { page } = session;
    await history.getByTestId('history-search').fill('bank');
    await expect.poll(() => rowSymbols(history)).toEqual(['BANKNIFTY']);
    // No symbol contains this word; it is found in the strategy, "E: Smart Money Bearish".
    await history.getByTestId('history-search').fill('smart');
    await expect.poll(() => rowSymbols(history)).toEqual(['BANKNIFTY']);
    await history.getByTestId('history-search').fill('');
    await history.getByText('Bullish', { exact: true }).click();
    await expect.poll(() => rowSymbols(history)).toEqual(['BAJAJ_AUTO', 'NIFTY']);
    await screenshot(page, 'history-bullish');
    // A second click on a chip takes its filter off.
    await history.getByText('Bullish', { exact: true }).click();
    await expect.poll(() => rowSymbols(history)).toEqual(['BAJAJ_AUTO', 'BANKNIFTY', 'NIFTY']);
  });

  test('a row opens the details sheet, which speaks the alert again', async () => {
    const { page } = session;
    await row(history, 'NIFTY').click();
    const sheet = page.getByTestId('history-details-sheet');
    await expect(sheet.getByText('NIFTY Signal Details', { exact: true }).first()).toBeVisible();
    await expect(
      sheet.getByTestId('history-detail-Analysis').getByText(NIFTY_CALL.reason, { exact: true }).first(),
    ).toBeVisible();
    // The same sentence was spoken when the signal arrived; left in the log, it would satisfy the
    // wait below without the button doing anything.
    await clearUtterances(page);
    await sheet.getByText('Speak Alert Again', { exact: true }).click();
    await expect(page.getByText('NIFTY Signal Details', { exact: true }).first()).toBeHidden();
    await waitForUtterance(page, SPOKEN.nifty);
  });

  test('Share hands the visible entries over as a CSV file', async () => {
    const { page } = session;
    // Narrows the list to one entry, so the file shows whether the export respects the filter.
    await history.getByText('Bearish', { exact: true }).click();
    await expect.poll(() => rowSymbols(history)).toEqual(['BANKNIFTY']);
    // Starts listening before the click, as a download that began earlier than the listener would
    // be missed.
    const download = page.waitForEvent('download');
    await history.getByText('Share', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('signals-2026-12-20.csv');
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('\uFEFF'), 'the file starts with a UTF-8 byte-order mark').toBe(true);
    // The byte-order mark is a single character in the string, so slicing one off leaves the
    // header at the start.
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe('seen_at,symbol,direction,strategy,spot_price,atm_option,futures_symbol,reason,not_spoken');
    // The closing comma leaves not_spoken empty: this signal was announced when it arrived.
    expect(lines[1]).toMatch(
      /^2026-12-20T09:3\d:\d\d\+05:30,BANKNIFTY,BEARISH,E: Smart Money Bearish,52010\.25,PE 52000 @ ₹240\.00,BANKNIFTY26JANFUT,Call writing at 52200,$/,
    );
    // The file ends with a line break, which leaves one empty string after the split. A second
    // entry would show up here.
    expect(lines.slice(2)).toStrictEqual(['']);
    await history.getByText('Bearish', { exact: true }).click();
  });

  test('the history is still there after the page is reloaded', async () => {
    const { page } = session;
    await history.getByTestId('history-close').click();
    await expect(history.first()).toBeHidden();
    // Stored by the write that follows each poll bringing new signals.
    await expect(async () =>
      expect((await page.evaluate(() => localStorage.getItem('signal_history'))) ?? '').toMatch(/BAJAJ_AUTO/),
    ).toPass();
    // The engine lists nothing now, so the reloaded app announces (and adds) nothing new.
    await session.sim.injectSignals([]);
    await nextPoll(page);
    // The reload must wait until the app has taken in the empty list.
    await expect(shownTabPage(page, 'dashboard').getByText('0 signals', { exact: true }).first()).toBeVisible();
    await session.app.reload();
    // The reloaded page starts with the history closed. The locator from the set-up still serves,
    // since it is looked up afresh at each use.
    await shownTabPage(page, 'dashboard').getByTestId('history-open').click();
    await expect(history.getByText('3 alerts today', { exact: true }).first()).toBeVisible();
    expect(await rowSymbols(history)).toStrictEqual(['BAJAJ_AUTO', 'BANKNIFTY', 'NIFTY']);
  });

  test('"Clear History" asks first, and "Clear" empties it', async () => {
    const { page } = session;
    await history.getByText('Clear History', { exact: true }).click();
    const dialog = page.getByTestId('history-clear-dialog');
    await expect(dialog.getByText('Clear all 3 alerts?', { exact: true }).first()).toBeVisible();
    await screenshot(page, 'history-clear-asked');
    await dialog.getByText('Cancel', { exact: true }).click();
    await expect(dialog.first()).toBeHidden();
    // Cancelling must leave all entries in place.
    expect(await rowSymbols(history)).toStrictEqual(['BAJAJ_AUTO', 'BANKNIFTY', 'NIFTY']);

    await history.getByText('Clear History', { exact: true }).click();
    // Searched inside the dialog and matched exactly, to keep clear of "Clear History" and the
    // question itself.
    await page.getByTestId('history-clear-dialog').getByText('Clear', { exact: true }).click();
    await expect(history.getByText('0 alerts today', { exact: true }).first()).toBeVisible();
    await expect(history.getByText('No alerts yet', { exact: true }).first()).toBeVisible();
    // Retried, because storage may be written after the screen has changed. A missing key counts
    // as empty, and the pattern covers BANKNIFTY as well.
    await expect(async () =>
      expect((await page.evaluate(() => localStorage.getItem('signal_history'))) ?? '').not.toMatch(/NIFTY/),
    ).toPass();
  });
});
