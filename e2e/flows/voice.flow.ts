/*
 * Follows spoken alerts through muting and unmuting by comparing what the page has asked to speak
 * with the signals the simulator lists. The tests form one sequence on a shared page: NIFTY is
 * spoken during setup, BANKNIFTY in the first test, and BAJAJ_AUTO arrives while muted in the
 * second. The third switches the voice back on and relies on that history, so the tests cannot be
 * reordered or run singly.
 */
import { screenshot, selectTab, shownTabPage } from '../support/app';
import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';

const TEST_BUY = 'Bullish signal on NIFTY! Buy 25200 Call at 180 rupees.';
const TEST_SELL = 'Bearish signal on BANKNIFTY! Sell 52000 Put at 240 rupees.';

test.describe('voice alerts', () => {
  const session = useAppSession({ prepare: (sim) => sim.injectSignals([NIFTY_CALL]), screenshots: 'voice' });

  test.beforeAll(async () => {
    // Waiting here keeps the first announcement from arriving late and being counted in a later
    // test.
    await waitForUtterance(session.page, SPOKEN.nifty);
  });

  test('a new signal is announced while another tab is shown', async () => {
    const chain = await selectTab(session.page, 'optionChain');
    await expect(chain.getByText('Option Chain & PCR', { exact: true }).first()).toBeVisible();
    await session.sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
    // Bearish alerts are expected at pitch 0.85 and bullish ones at 1.2, as the two test buttons
    // confirm further down.
    const [put] = await waitForUtterance(session.page, SPOKEN.banknifty, { timeout: 10_000 });
    expect(put.pitch).toBe(0.85);
    await selectTab(session.page, 'dashboard');
  });

  test('muted from the dashboard, nothing is spoken and the Settings switch shows off', async () => {
    const { page } = session;
    const toggle = session.dash.getByTestId('dashboard-voice-toggle');
    await toggle.click();
    await expect(page.getByText('Voice Alerts Muted', { exact: true }).first()).toBeVisible();
    const icon = toggle.locator('[dir="auto"]');
    expect(await colourOf(icon), 'muted icon in textMuted').toBe(RGB.textMuted);
    await screenshot(page, 'voice-muted');
    await expect(page.getByText('Voice Alerts Muted', { exact: true }).first()).toBeHidden({ timeout: 4000 });

    // Earlier utterances stay in the record, so silence is proved by an unchanged count and not by
    // an empty list.
    const before = (await spokenTexts(page)).length;
    // A new signal while muted is listed but not spoken.
    await session.sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT, BAJAJ_BARE]);
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
    // Asking for a repeat, like the two test buttons in Settings below, must stay silent too; the
    // final count covers all of these along with the new signal.
    await session.dash.getByTestId('dashboard-signal-view-NIFTY_BULLISH').click();
    await page.getByTestId('dashboard-details-sheet').getByText('Speak Alert Again', { exact: true }).click();
    await expect(page.getByText('NIFTY Signal Details', { exact: true }).first()).toBeHidden();

    const settings = await selectTab(page, 'settings');
    const voiceSwitch = settings.getByRole('switch', { name: 'Live Voice Announcements' });
    expect(await voiceSwitch.isChecked(), 'Settings switch off').toBe(false);
    await settings.getByTestId('settings-voice-test-buy').click();
    await settings.getByTestId('settings-voice-test-sell').click();
    await screenshot(page, 'voice-muted-settings');

    // Two more polls: still nothing.
    const polls = (await session.sim.requests('/api/scanner/signals')).length;
    // Silence cannot be waited for directly, so the test waits for further requests instead: with
    // 7 polls so far, it goes on once there are 9.
    await expect(async () =>
      expect((await session.sim.requests('/api/scanner/signals')).length >= polls + 2).toBeTruthy(),
    ).toPass({ timeout: 12_000 });
    expect((await spokenTexts(page)).length, 'nothing spoken while muted').toBe(before);
  });

  test('switched back on in Settings, the dashboard follows and only new signals are announced', async () => {
    const { page } = session;
    // This only looks up the page and does not open it, so it depends on the previous test ending
    // in Settings with the switch off.
    const settings = shownTabPage(page, 'settings');
    await settings.getByRole('switch', { name: 'Live Voice Announcements' }).click();
    await settings.getByTestId('settings-voice-test-sell').click();
    const [sell] = await waitForUtterance(page, TEST_SELL);
    expect(sell.pitch).toBe(0.85);
    await settings.getByTestId('settings-voice-test-buy').click();
    const [buy] = await waitForUtterance(page, TEST_BUY);
    expect(buy.pitch).toBe(1.2);

    await selectTab(page, 'dashboard');
    await expect
      .poll(() => colourOf(session.dash.getByTestId('dashboard-voice-toggle').locator('[dir="auto"]')))
      .toBe(RGB.accent);
    // BAJAJ_AUTO arrived while muted: it stays seen and is not announced now.
    const polls = (await session.sim.requests('/api/scanner/signals')).length;
    // BAJAJ_AUTO is still listed during these polls, which gives a late announcement the chance to
    // show up.
    await expect(async () =>
      expect((await session.sim.requests('/api/scanner/signals')).length >= polls + 2).toBeTruthy(),
    ).toPass({ timeout: 12_000 });
    expect(await spokenTexts(page), 'a signal seen while muted is not announced later').not.toContain(SPOKEN.bajaj);

    // A symbol not listed before must be spoken, which shows that the silence about BAJAJ_AUTO did
    // not come from a voice that had stopped working. The direction is overridden as well, hence
    // the put wording and the low pitch.
    await session.sim.injectSignals([
      { ...BAJAJ_BARE, symbol: 'TCS', direction: 'BEARISH', strategy: 'F: Breakdown Bearish' },
    ]);
    const [tcs] = await waitForUtterance(page, 'Sell Put signal on TCS.');
    expect(tcs.pitch).toBe(0.85);
  });
});
