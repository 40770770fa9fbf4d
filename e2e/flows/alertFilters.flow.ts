/*
 * Sets each alert filter in the settings and checks which signals are then spoken, which vibrate
 * and which are only listed, on a page clock the tests can move forward. The tests form one
 * sequence: they share the page and the `settings` locator, the logs of speech and vibration keep
 * growing, and each test starts from the filters the last one left. `show` hands the engine a list
 * of signals, and the logs then tell what the app did with it.
 */
import type { Locator } from '@playwright/test';

import { listSignals, POLL_MS, recordVibrations, vibrations } from '../support/alerts';
import { screenshot, selectTab } from '../support/app';
import { expect, test, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';
import { pageNow } from '../support/time';

// Monday 4 January 2027, 15:20 in India; the browser runs in New York, where it is 04:50 that morning.
const START = Date.parse('2027-01-04T15:20:00+05:30');
/**
 * Ten minutes after the start. The tests before the market hours one move the clock by a little
 * over five minutes, which leaves time to hear a signal before the close.
 */
const CLOSE = Date.parse('2027-01-04T15:30:00+05:30');
const MIN = 60_000;

const TCS = { ...BAJAJ_BARE, symbol: 'TCS', time: '15:21:00' };
const SPOKEN_TCS = 'Buy Call signal on TCS.';
const SBIN = { ...BAJAJ_BARE, symbol: 'SBIN', time: '15:25:00' };
const INFY = { ...BAJAJ_BARE, symbol: 'INFY', time: '15:30:00' };

test.describe('alert filters', () => {
  const session = useAppSession({
    timezoneId: 'America/New_York',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'alert-filters',
  });
  let settings: Locator;
  // The array is the whole list, not an addition: a signal left out of it is gone, and comes back
  // as new when it is listed again.
  const show = (signals: Record<string, unknown>[]) => listSignals(session, signals);

  test.beforeAll(async () => {
    // Recording starts before any signal is listed, so the log holds every vibration from the
    // first on and can be compared whole.
    await recordVibrations(session.page);
  });

  test('the card sits below the voice card, with its defaults', async () => {
    const { page } = session;
    // Later tests use this locator too, so this one has to run before them.
    settings = await selectTab(page, 'settings');
    const card = settings.getByTestId('settings-card-alert-filters');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('ALERT FILTERS', { exact: true })).toBeVisible();
    const voiceBox = await settings.getByTestId('settings-card-voice').boundingBox();
    const cardBox = await card.boundingBox();
    // Both boxes are measured after the scrolling, as their positions are relative to the
    // viewport. Comparing with the voice card's bottom edge makes an overlap fail as well.
    expect(cardBox!.y).toBeGreaterThan(voiceBox!.y + voiceBox!.height);
    await expect(card.getByRole('radio', { name: 'Both', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(card.getByRole('radio', { name: 'Always', exact: true })).toHaveAttribute('aria-checked', 'true');
    expect(await card.getByRole('switch', { name: 'Market hours only' }).isChecked()).toBe(false);
    expect(await card.getByRole('switch', { name: 'Vibrate with alerts' }).isChecked()).toBe(true);
    await expect(card.getByPlaceholder('All symbols, or e.g. NIFTY, RELIANCE')).toBeVisible();
    await screenshot(page, 'alert-filters-card');
  });

  test('on a 412 px phone each row of chips stays on one line, whichever chip is chosen', async () => {
    const rows: [string, string[]][] = [
      ['Speak directions', ['Both', 'Bullish only', 'Bearish only']],
      ['Speak again after', ['Always', '5 min', '15 min', '30 min']],
    ];
    for (const [title, labels] of rows) {
      const group = settings.getByRole('radiogroup', { name: title });
      // The chosen chip is the widest, with its check mark: try each one chosen.
      for (const chosen of [...labels.slice(1), labels[0]]) {
        await group.getByRole('radio', { name: chosen, exact: true }).click();
        await expect(group.getByRole('radio', { name: chosen, exact: true })).toHaveAttribute('aria-checked', 'true');
        // Tops are rounded so that fractions of a pixel don't count. Chips at 300, 300 and 340
        // give a set of two, which means one has wrapped to a second line.
        const tops = await group
          .getByRole('radio')
          .evaluateAll((chips) => chips.map((c) => Math.round(c.getBoundingClientRect().top)));
        expect(new Set(tops).size, `${title} with "${chosen}" chosen: chip tops ${tops.join(', ')}`).toBe(1);
      }
    }
  });

  test('bearish only: a bullish signal is listed but not heard; the bearish one is heard and vibrates', async () => {
    const { page, dash } = session;
    await settings.getByRole('radio', { name: 'Bearish only', exact: true }).click();
    await selectTab(page, 'dashboard');
    await show([NIFTY_CALL, BANKNIFTY_PUT]);
    // Both signals came in the same list, so once the bearish one has been heard, the silence of
    // the bullish one means something.
    await waitForUtterance(page, SPOKEN.banknifty);
    expect(await spokenTexts(page)).not.toContain(SPOKEN.nifty);
    await expect(
      dash.getByTestId('dashboard-signal-NIFTY_BULLISH').getByLabel('Not spoken: direction filter'),
    ).toBeVisible();
    await expect(dash.getByTestId('dashboard-signal-BANKNIFTY_BEARISH').getByLabel(/^Not spoken/)).toHaveCount(0);
    // The numbers are milliseconds on, off and on: a bearish alert is two pulses, a bullish one a
    // single 60. The one entry also shows that the filtered signal did not vibrate.
    expect(await vibrations(page)).toEqual([[60, 80, 60]]);
  });

  test('a watchlist: only its symbols are heard; a bullish one vibrates once', async () => {
    const { page } = session;
    await selectTab(page, 'settings');
    // The direction filter is opened again, so that only the watchlist can silence a signal here.
    await settings.getByRole('radio', { name: 'Both', exact: true }).click();
    const field = settings.getByRole('textbox', { name: 'Watchlist' });
    // `reliance` is accepted in the next entry, so it is `tcs.ns` that gets this one refused.
    await field.fill('reliance,  tcs.ns');
    await settings.getByText('Save Watchlist', { exact: true }).click();
    await expect(settings.getByText('Use symbols like NIFTY, RELIANCE', { exact: true })).toBeVisible();
    await screenshot(page, 'alert-filters-watchlist-error');
    // Commas and spaces both separate, letters are raised to capitals and a repeat is dropped, so
    // the three words end up as two symbols in the order they were first typed.
    await field.fill('  bajaj_auto, Reliance  BAJAJ_AUTO');
    await settings.getByText('Save Watchlist', { exact: true }).click();
    await expect(page.getByTestId('settings-snackbar').getByText('Watchlist saved', { exact: true })).toBeVisible();
    await expect(field).toHaveValue('BAJAJ_AUTO, RELIANCE');

    await selectTab(page, 'dashboard');
    await show([TCS, BAJAJ_BARE]);
    await waitForUtterance(page, SPOKEN.bajaj);
    expect(await spokenTexts(page)).not.toContain(SPOKEN_TCS);
    expect(await vibrations(page)).toEqual([[60, 80, 60], 60]);

    await selectTab(page, 'settings');
    // The watchlist has to be emptied here, or TCS would stay silent in the next test for the
    // wrong reason.
    await field.fill('');
    await settings.getByText('Save Watchlist', { exact: true }).click();
    await expect(page.getByTestId('settings-snackbar').getByText('Watchlist cleared', { exact: true })).toBeVisible();
  });

  test('speak again after 5 min: a signal listed again 2 min later is not heard, one 5 min after it was heard is', async () => {
    const { page } = session;
    await settings.getByRole('radio', { name: '5 min', exact: true }).click();
    await settings.getByRole('switch', { name: 'Vibrate with alerts' }).click();
    await selectTab(page, 'dashboard');
    // TCS is still listed from before: it leaves first, so that it comes back as new.
    await show([]);
    await show([TCS]);
    await waitForUtterance(page, SPOKEN_TCS);
    // Read after the utterance, so it is never earlier than the moment of speaking; five minutes
    // counted from here are at least five from then.
    const heardAt = await pageNow(page);
    await show([]);
    await page.clock.fastForward(2 * MIN);
    await show([TCS]);
    expect((await spokenTexts(page)).filter((t) => t === SPOKEN_TCS)).toHaveLength(1);

    await show([]);
    // Jumps only over what is left of the five minutes. If 2 min 10 s have passed since `heardAt`,
    // the clock moves 2 min 50 s.
    await page.clock.fastForward(heardAt + 5 * MIN - (await pageNow(page)));
    await show([TCS]);
    await waitForUtterance(page, SPOKEN_TCS, { times: 2 });
    // Vibration was switched off: heard, not felt.
    expect(await vibrations(page)).toEqual([[60, 80, 60], 60]);
  });

  test('market hours only: heard at 15:2x India time, quiet from 15:30:00, whatever the device’s zone', async () => {
    const { page } = session;
    await selectTab(page, 'settings');
    await settings.getByRole('radio', { name: 'Always', exact: true }).click();
    await settings.getByRole('switch', { name: 'Market hours only' }).click();
    await selectTab(page, 'dashboard');
    expect(await pageNow(page)).toBeLessThan(CLOSE);
    // TCS was already listed, so SBIN is the new signal. The browser's own zone shows about five
    // in the morning, so hearing SBIN proves that the hours are judged by India time.
    await show([TCS, SBIN]);
    await waitForUtterance(page, 'Buy Call signal on SBIN.');

    // Stops one poll interval short of the close, so that the poll bringing INFY falls at 15:30:00
    // or later. The check after `show` confirms that the close has passed; otherwise INFY's
    // silence would prove nothing.
    await page.clock.fastForward(CLOSE - (await pageNow(page)) - POLL_MS);
    await show([TCS, SBIN, INFY]);
    expect(await pageNow(page)).toBeGreaterThanOrEqual(CLOSE);
    expect(await spokenTexts(page)).not.toContain('Buy Call signal on INFY.');
  });

  test('the choices survive a restart', async () => {
    const { app, page } = session;
    await app.reload();
    settings = await selectTab(page, 'settings');
    const card = settings.getByTestId('settings-card-alert-filters');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByRole('radio', { name: 'Always', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(card.getByRole('radio', { name: 'Both', exact: true })).toHaveAttribute('aria-checked', 'true');
    expect(await card.getByRole('switch', { name: 'Market hours only' }).isChecked()).toBe(true);
    expect(await card.getByRole('switch', { name: 'Vibrate with alerts' }).isChecked()).toBe(false);
    // A missing entry becomes the text `null`, which parses and then fails the comparison with a
    // readable difference. `Always` is stored as 0 minutes.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('alert_filters'))) ?? 'null')).toEqual({
      directions: 'both',
      watchlist: [],
      speak_again_after_min: 0,
      market_hours_only: true,
      vibrate: false,
    });
  });
});
