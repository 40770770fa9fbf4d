/*
 * Follows one scanning run through a single app session: start, new signals, details, clearing,
 * stopping and a restart with one strategy off. The tests have to run in this order, since later
 * ones use the signals injected by the second and the scanner state left by the one before. Each
 * step is checked from several sides: what the dashboard shows, what was spoken, and which
 * requests the simulated engine logged. The speech log is emptied before most steps, so that what
 * is heard afterwards belongs to that step.
 */
import type { Locator } from '@playwright/test';

import { screenshot, type AppSession } from '../support/app';
import { assertColour, backgroundOf, borderOf, colourOf, isDisabled, RGB, still } from '../support/dom';
import { expect, test, startScanning, stopScanning, useAppSession } from '../support/fixtures';
import { simSeen } from '../support/markers';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { clearUtterances, spokenTexts, utterances, waitForUtterance } from '../support/speech';

/**
 * Kept without alpha so that a test can compare text with the plain colour and append an alpha for
 * the badge fill.
 */
const CYAN: [number, number, number] = [6, 182, 212];
const ROSE: [number, number, number] = [244, 63, 94];

/**
 * The id is symbol and direction, as in `NIFTY_BULLISH`. The test id is matched whole, so the view
 * button and ATM badge, whose ids share the prefix, are not taken for the row.
 */
function row(scope: Locator, id: string): Locator {
  return scope.getByTestId(`dashboard-signal-${id}`);
}

/**
 * Compares whole sentences and answers at once, so the caller must already have waited for the
 * speech it wants counted.
 */
async function count(page: AppSession['page'], text: string): Promise<number> {
  return (await spokenTexts(page)).filter((t) => t === text).length;
}

test.describe('scanner and live signals', () => {
  const session = useAppSession({ untilStartEnabled: true, screenshots: 'scanner' });

  test('starting the scanner confirms by voice, sends both strategies and shows SCANNING', async () => {
    const [confirm] = await startScanning(session);
    expect({ lang: confirm.lang, pitch: confirm.pitch, rate: confirm.rate, volume: confirm.volume }).toStrictEqual({
      lang: 'en-IN',
      pitch: 1.2,
      rate: 0.5,
      volume: 1,
    });
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    await expect(session.dash.getByText('STOP SCANNER', { exact: true }).first()).toBeVisible();
    await expect(
      session.dash.getByText('Scanning All F&O Stocks for Strat E & F...', { exact: true }).first(),
    ).toBeVisible();
    await expect(session.dash.getByTestId('dashboard-empty-radar').first()).toBeVisible();

    const [start] = await session.sim.requests('/api/scanner/start');
    // The body is compared as raw text, so the order of the keys matters as well as their values.
    expect(start.body).toBe('{"all_fno":true,"enabled_e":true,"enabled_f":true}');
    expect(start.content_type).toBe('application/json');
  });

  test('new signals are listed in the engine order and each is announced once', async () => {
    const { page } = session;
    // Drops the spoken start confirmation, which would otherwise be an extra entry in the strict
    // list comparison at the end.
    await clearUtterances(page);
    await session.sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT, BAJAJ_BARE]);
    // The expected order is read from the engine rather than assumed to be the order of injection.
    // The ids are built the way the rows' test ids are, so the two lists can be compared directly.
    const engineOrder = (
      await session.sim.api<{ signals: { symbol: string; direction: string }[] }>('/api/scanner/signals')
    ).signals.map((s) => `${s.symbol}_${s.direction}`);

    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible({ timeout: 8000 });
    await expect(session.dash.getByText('3 Signals Active', { exact: true }).first()).toBeVisible();
    // The prefix also matches parts inside a row and the counter.
    // `dashboard-signal-view-NIFTY_BULLISH` is cut to `view-NIFTY_BULLISH` and dropped,
    // `dashboard-signal-count` to `count` and dropped; the row ids remain, in document order.
    const shownOrder = await session.dash
      .locator('[data-testid^="dashboard-signal-"]')
      .evaluateAll((els) =>
        els
          .map((e) => e.getAttribute('data-testid')!.replace('dashboard-signal-', ''))
          .filter((id) => !/^(atm|view|not-spoken)-/.test(id) && id !== 'count'),
      );
    expect(shownOrder).toStrictEqual(engineOrder);

    for (const sentence of [SPOKEN.nifty, SPOKEN.banknifty, SPOKEN.bajaj]) await waitForUtterance(page, sentence);

    const nifty = row(session.dash, 'NIFTY_BULLISH');
    for (const text of [
      'F: Breakout Bullish',
      '09:31:05',
      'BULLISH',
      'NIFTY',
      '₹25234.50',
      'NIFTY26JANFUT',
      'CE 25200 @ ₹180.00',
      'View',
    ]) {
      await expect(nifty.getByText(text, { exact: true }).first()).toBeVisible();
    }
    const bank = row(session.dash, 'BANKNIFTY_BEARISH');
    for (const text of ['E: Smart Money Bearish', 'BEARISH', 'BANKNIFTY', '₹52010.25', 'PE 52000 @ ₹240.00']) {
      await expect(bank.getByText(text, { exact: true }).first()).toBeVisible();
    }
    const bajaj = row(session.dash, 'BAJAJ_AUTO_BULLISH');
    await expect(bajaj.getByText('₹2450.00', { exact: true }).first()).toBeVisible();
    expect(await bajaj.getByTestId('dashboard-signal-atm-BAJAJ_AUTO_BULLISH').count(), 'no ATM badge').toBe(0);

    // Strategy F badges in cyan, every other in rose; direction in bullish or bearish.
    const badge = (r: Locator, text: string) => r.getByText(text, { exact: true });
    assertColour(await colourOf(badge(nifty, 'F: Breakout Bullish')), CYAN, 'F badge text');
    // The fill belongs to the element around the text, hence the step to the parent. Its alpha is
    // the hex pair 22, 34 of 255, about 0.13.
    assertColour(
      await backgroundOf(badge(nifty, 'F: Breakout Bullish').locator('..')),
      [...CYAN, 0x22 / 255],
      'F badge',
    );
    assertColour(await colourOf(badge(bank, 'E: Smart Money Bearish')), ROSE, 'E badge text');
    assertColour(
      await backgroundOf(badge(bank, 'E: Smart Money Bearish').locator('..')),
      [...ROSE, 0x22 / 255],
      'E badge',
    );
    expect(await colourOf(nifty.getByText('BULLISH', { exact: true }))).toBe(RGB.bullish);
    expect(await colourOf(bank.getByText('BEARISH', { exact: true }))).toBe(RGB.bearish);
    await screenshot(page, 'signals-listed');

    // Polls that keep finding the same signals announce nothing more.
    const polls = (await session.sim.requests('/api/scanner/signals')).length;
    // Retried until the engine has logged two more requests than before. A logged request does not
    // show that the page has handled its answer, so the second one leaves an earlier poll for a
    // repeated announcement to come from.
    await expect(async () =>
      expect((await session.sim.requests('/api/scanner/signals')).length >= polls + 2).toBeTruthy(),
    ).toPass({ timeout: 12_000 });
    for (const sentence of [SPOKEN.nifty, SPOKEN.banknifty, SPOKEN.bajaj]) {
      expect(await count(page, sentence), `"${sentence}" spoken once`).toBe(1);
    }
    const sentenceOf: Record<string, string> = {
      NIFTY_BULLISH: SPOKEN.nifty,
      BANKNIFTY_BEARISH: SPOKEN.banknifty,
      BAJAJ_AUTO_BULLISH: SPOKEN.bajaj,
    };
    // Stricter than the counts above: it also fails on a wrong order or on any other sentence.
    expect(
      (await utterances(page)).map((u) => u.text),
      'announced once each, in list order, and nothing else',
    ).toStrictEqual(engineOrder.map((id) => sentenceOf[id]));
    // Keyed by id because the engine decides the order. Bullish alerts are spoken at 1.2, the
    // bearish one at 0.85.
    const pitchOf: Record<string, number> = { NIFTY_BULLISH: 1.2, BANKNIFTY_BEARISH: 0.85, BAJAJ_AUTO_BULLISH: 1.2 };
    expect(
      (await utterances(page)).map((u) => u.pitch),
      'each alert at its own pitch, although all three started in one poll',
    ).toStrictEqual(engineOrder.map((id) => pitchOf[id]));
  });

  test('a signal opens its details sheet, which can speak the alert again', async () => {
    const { page } = session;
    await row(session.dash, 'NIFTY_BULLISH').getByTestId('dashboard-signal-view-NIFTY_BULLISH').click();
    const sheet = page.getByTestId('dashboard-details-sheet');
    await expect(sheet.getByText('NIFTY Signal Details', { exact: true }).first()).toBeVisible();
    // The sheet writes prices with fewer decimals than the list: ₹25234.5 here against ₹25234.50
    // in the row.
    const details: [string, string][] = [
      ['Strategy', 'F: Breakout Bullish'],
      ['Direction', 'BULLISH'],
      ['Spot Price', '₹25234.5'],
      ['Futures', 'NIFTY26JANFUT'],
      ['ATM Option', 'CE 25200 @ ₹180.00'],
      ['Analysis', 'Breakout above 25200 held for 12 min'],
    ];
    for (const [label, value] of details) {
      // The value is looked for inside its own labelled line, so the same text elsewhere on the
      // sheet cannot satisfy the check.
      const line = sheet.getByTestId(`dashboard-detail-${label}`);
      await expect(line.getByText(label, { exact: true }).first()).toBeVisible();
      await expect(line.getByText(value, { exact: true }).first()).toBeVisible();
    }
    await still(sheet.getByText('Speak Alert Again', { exact: true }));
    await screenshot(page, 'signal-details');

    // The same sentence was spoken when the signal arrived; without clearing, the wait below could
    // be met by that older one.
    await clearUtterances(page);
    await sheet.getByText('Speak Alert Again', { exact: true }).click();
    await expect(page.getByText('NIFTY Signal Details', { exact: true }).first()).toBeHidden();
    const [again] = await waitForUtterance(page, SPOKEN.nifty);
    expect(again.pitch).toBe(1.2);

    // A signal without futures or ATM option has neither row.
    await row(session.dash, 'BAJAJ_AUTO_BULLISH').getByTestId('dashboard-signal-view-BAJAJ_AUTO_BULLISH').click();
    // The sheet must be open before the zero counts below: `count` does not wait, and a sheet not
    // yet filled would give 0 for any row.
    await expect(sheet.getByText('BAJAJ_AUTO Signal Details', { exact: true }).first()).toBeVisible();
    await expect(
      sheet.getByTestId('dashboard-detail-Spot Price').getByText('₹2450.0', { exact: true }).first(),
    ).toBeVisible();
    expect(await sheet.getByTestId('dashboard-detail-Futures').count()).toBe(0);
    expect(await sheet.getByTestId('dashboard-detail-ATM Option').count()).toBe(0);
    await sheet.getByTestId('dashboard-details-close').click();
    await expect(page.getByText('BAJAJ_AUTO Signal Details', { exact: true }).first()).toBeHidden();
  });

  test('Clear empties the list at once and the next poll refills and re-announces it', async () => {
    const { page } = session;
    await clearUtterances(page);
    // The next two signal answers come late, so the cleared list stands long enough to be checked
    // instead of racing a poll that may answer right after the tap.
    await session.sim.faults({ faults: { '/api/scanner/signals': { delay_ms: 3000, times: 2 } } });
    // Waits for one request more than are logged now, 8 if there were 7, so the tap comes after a
    // poll that began once the delay was set.
    await simSeen(session.sim, '/api/scanner/signals', (await session.sim.requests('/api/scanner/signals')).length + 1);
    await session.dash.getByTestId('dashboard-clear').click();
    // One second is well under the 3 s delay, so it is the tap and not an answer that emptied the
    // list.
    await expect(session.dash.getByText('0 signals', { exact: true }).first()).toBeVisible({ timeout: 1000 });
    await expect(
      session.dash.getByText('Scanning All F&O Stocks for Strat E & F...', { exact: true }).first(),
    ).toBeVisible();
    expect(await isDisabled(session.dash.getByTestId('dashboard-clear'))).toBe(true);
    await screenshot(page, 'signals-cleared');

    // Clearing empties only the app's list; the engine still answers with the three signals. The
    // limit leaves room for the delayed answer.
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible({ timeout: 8000 });
    for (const sentence of [SPOKEN.nifty, SPOKEN.banknifty, SPOKEN.bajaj]) {
      const heard = await waitForUtterance(page, sentence);
      // The log was emptied before the tap, so a length of 1 means the refill announced this
      // signal again, and only once.
      expect(heard.length).toBe(1);
    }
  });

  test('stopping the scanner confirms by voice and shows IDLE', async () => {
    const [stopped] = await stopScanning(session);
    expect(stopped.pitch).toBe(0.85);
    await expect(session.dash.getByText('IDLE', { exact: true }).first()).toBeVisible();
    await expect(session.dash.getByText('START E & F SCANNER', { exact: true }).first()).toBeVisible();
    // Counts over the whole session, so an earlier or doubled stop request would fail here.
    expect((await session.sim.requests('/api/scanner/stop')).length).toBe(1);
  });

  test('with Strategy E switched off the next start sends it off', async () => {
    const { page } = session;
    const tile = session.dash.getByTestId('dashboard-strategy-e');
    await tile.click();
    // Retried because the fill need not have changed at the moment the click returns; the border
    // and label are then read once.
    await expect(async () => assertColour(await backgroundOf(tile), [19, 27, 46], 'switched-off tile fill')).toPass();
    assertColour(await borderOf(tile), [42, 55, 78], 'switched-off tile border');
    assertColour(await colourOf(tile.getByText('Strategy E (Smart Money)', { exact: true })), RGB.textMuted, 'label');

    await clearUtterances(page);
    await startScanning(session);
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    const starts = await session.sim.requests('/api/scanner/start');
    // The log still holds the first test's start, so the last entry is taken. Only `enabled_e`
    // differs from that earlier body.
    expect(starts.at(-1)!.body).toBe('{"all_fno":true,"enabled_e":false,"enabled_f":true}');
  });
});
