/*
 * Mutes symbols from the details on the dashboard and in the history, then checks that their
 * signals stay listed but are not spoken, and that one line sums up the mutes. `listSignals` sets
 * what the engine reports, and the page's record of utterances shows what was heard. Mutes carry
 * over from test to test: NIFTY's, made in the first, still holds in the second and third, until a
 * tap on the line ends them all. The last test therefore starts with none.
 */
import { listSignals, POLL_MS } from '../support/alerts';
import { screenshot } from '../support/app';
import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';
import { INDIA_TIME_ZONE, indiaClock, pageNow } from '../support/time';

// Monday 4 January 2027, 10:15 in India, where the browser runs.
const START = Date.parse('2027-01-04T10:15:00+05:30');
const MUTE_MS = 30 * 60_000;
/**
 * Same symbol as `NIFTY_CALL` but the other direction, so it is a new row, NIFTY_BEARISH, under a
 * mute made from the bullish one.
 */
const NIFTY_PUT = { ...BAJAJ_BARE, symbol: 'NIFTY', direction: 'BEARISH', strategy: 'F: Breakdown Bearish' };
const TCS = { ...BAJAJ_BARE, symbol: 'TCS' };

test.describe('muting a symbol', () => {
  const session = useAppSession({
    timezoneId: INDIA_TIME_ZONE,
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'mutes',
  });

  test('muted from its details: the button turns to Unmute, the line says until when', async () => {
    const { page, dash } = session;
    await listSignals(session, [NIFTY_CALL, BANKNIFTY_PUT]);
    await waitForUtterance(page, SPOKEN.banknifty);
    await dash.getByTestId('dashboard-signal-view-NIFTY_BULLISH').click();
    const sheet = page.getByTestId('dashboard-details-sheet');
    // The page's clock, not the test machine's, since the mute is timed in the page. A tap at
    // 10:15:20 gives "until 10:45".
    const mutedAt = await pageNow(page);
    await sheet.getByText('Mute NIFTY for 30 min', { exact: true }).click();
    await expect(sheet.getByText('Unmute NIFTY', { exact: true })).toBeVisible();
    await screenshot(page, 'mutes-sheet');
    await sheet.getByTestId('dashboard-details-close').click();

    const line = dash.getByTestId('dashboard-mute-line');
    // The mute ends 30 minutes after the tap, shown to the minute on the device's clock.
    const until = indiaClock(mutedAt + MUTE_MS).slice(0, 5);
    await expect(line).toHaveAttribute('aria-label', `Muted: NIFTY until ${until} · tap to unmute`);
    expect(await colourOf(line.getByText(/^Muted: /))).toBe(RGB.textSecondary);
    await screenshot(page, 'mutes-line');
  });

  test('while muted, a new signal on the symbol is listed, not heard; the others are', async () => {
    const { page, dash } = session;
    await listSignals(session, [NIFTY_CALL, BANKNIFTY_PUT, NIFTY_PUT, TCS]);
    // TCS is new in the same list as NIFTY's put, so hearing it shows that the list has been
    // handled. Without this wait the next check could pass simply because nothing had been spoken
    // yet.
    await waitForUtterance(page, 'Buy Call signal on TCS.');
    expect(await spokenTexts(page)).not.toContain('Sell Put signal on NIFTY.');
    await expect(dash.getByTestId('dashboard-signal-NIFTY_BEARISH').getByLabel('Not spoken: muted')).toBeVisible();
  });

  test('from the history too; two and four symbols in the line; a tap ends every mute', async () => {
    const { page, dash } = session;
    await dash.getByTestId('history-open').click();
    const history = page.getByTestId('history-screen');
    await history.locator('[data-testid^="history-entry-h"]').filter({ hasText: 'TCS' }).first().click();
    const sheet = page.getByTestId('history-details-sheet');
    await sheet.getByText('Mute TCS for 30 min', { exact: true }).click();
    await expect(sheet.getByText('Unmute TCS', { exact: true })).toBeVisible();
    await sheet.getByTestId('history-details-close').click();
    await history.getByTestId('history-close').click();

    const line = dash.getByTestId('dashboard-mute-line');
    // With more than one mute the line drops the end time and names the symbols in the order they
    // were muted.
    await expect(line).toHaveAttribute('aria-label', 'Muted: NIFTY, TCS · tap to unmute');
    for (const id of ['BANKNIFTY_BEARISH']) {
      await dash.getByTestId(`dashboard-signal-view-${id}`).click();
      await page.getByTestId('dashboard-details-sheet').getByText('Mute BANKNIFTY for 30 min', { exact: true }).click();
      await page.getByTestId('dashboard-details-close').click();
    }
    await expect(line).toHaveAttribute('aria-label', 'Muted: NIFTY, TCS, BANKNIFTY · tap to unmute');
    // A fourth symbol is needed to mute. It is not muted yet, so it is spoken, and the wait shows
    // that it has arrived before its row is opened.
    await listSignals(session, [NIFTY_CALL, BANKNIFTY_PUT, NIFTY_PUT, TCS, BAJAJ_BARE]);
    await waitForUtterance(page, SPOKEN.bajaj);
    await dash.getByTestId('dashboard-signal-view-BAJAJ_AUTO_BULLISH').click();
    await page.getByTestId('dashboard-details-sheet').getByText('Mute BAJAJ_AUTO for 30 min', { exact: true }).click();
    await page.getByTestId('dashboard-details-close').click();
    // Three symbols are still named; from the fourth the line gives only their number.
    await expect(line).toHaveAttribute('aria-label', 'Muted: 4 symbols · tap to unmute');

    await line.click();
    await expect(line).toBeHidden();
    // Heard again: NIFTY's bearish signal leaves and comes back.
    await listSignals(session, [NIFTY_CALL]);
    // The list before this one left NIFTY's put out, so here it counts as new. It went unspoken
    // while muted, so the wait below cannot be met by an earlier utterance.
    await listSignals(session, [NIFTY_CALL, NIFTY_PUT]);
    await waitForUtterance(page, 'Sell Put signal on NIFTY.');
  });

  test('the line goes when the last mute runs out', async () => {
    const { page, dash } = session;
    await dash.getByTestId('dashboard-signal-view-NIFTY_BULLISH').click();
    await page.getByTestId('dashboard-details-sheet').getByText('Mute NIFTY for 30 min', { exact: true }).click();
    await page.getByTestId('dashboard-details-close').click();
    const line = dash.getByTestId('dashboard-mute-line');
    await expect(line).toBeVisible();
    // Stops one poll short of the 30 minutes, where the line must still show. The second step
    // completes them, counted from after the tap, so the mute has run out by then.
    await page.clock.fastForward(MUTE_MS - POLL_MS);
    await expect(line).toBeVisible();
    await page.clock.fastForward(POLL_MS);
    await expect(line).toBeHidden();
  });
});
