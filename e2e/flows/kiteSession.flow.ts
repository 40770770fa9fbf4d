/*
 * Takes one app session through the broker's login states in turn: logged out at start, logged in
 * through Settings, ended, and restored outside the app. The dashboard line, the spoken expiry and
 * the number of status reads show how the page reacted. The tests share `session` and `line` and
 * must run in order, as each later one starts from the state the one before it left. The first
 * test ends by pausing the page clock, and the later ones make reads happen by moving it or by
 * changing the page's visibility.
 */
import type { Locator } from '@playwright/test';

import { assertSelectedTab, bottomTab, shownTabPage, tabPage } from '../support/app';
import { colourOf, RGB } from '../support/dom';
import { setPageVisibility } from '../support/foreground';
import { expect, test, useAppSession } from '../support/fixtures';
import { pageCaughtUp, pageRequests } from '../support/markers';
import { spokenTexts, waitForUtterance } from '../support/speech';
import { pauseClockSoon } from '../support/time';

const START = Date.parse('2026-12-21T08:55:00+05:30');
const LINE = 'Kite session not logged in · tap to log in';
const EXPIRED = 'Kite session expired';
const BROKER_READ_MS = 60_000;
const BEARISH_PITCH = 0.85;
const STATUS = '/api/status';

test.describe('the Kite session on Live Signals', () => {
  // The simulator's broker starts logged out, as after the overnight expiry.
  const session = useAppSession({ clockTime: START, untilStartEnabled: true, screenshots: 'kite-session' });
  let line: Locator;

  // Counts every read since the simulator began recording, so later tests compare against a count
  // taken just before they act.
  const statusReads = async () => (await session.sim.requests(STATUS)).length;

  test.beforeAll(() => {
    // A locator looks its element up anew at each use, so this one still works after the line has
    // gone and come back.
    line = tabPage(session.page, 'dashboard').getByTestId('dashboard-kite-line');
  });

  test('logged out at start: the line shows under the top bar, from the one status read of start-up', async () => {
    await expect(line.getByText(LINE, { exact: true }).first()).toBeVisible();
    expect(await colourOf(line.getByText(LINE, { exact: true }))).toBe(RGB.warning);
    expect(await line.getAttribute('aria-live')).toBe('polite');
    await expect(session.dash.getByRole('button', { name: LINE, exact: true }).first()).toBeVisible();
    expect(await statusReads()).toBe(1);
    // From here the page's timers fire only when the test moves its clock.
    await pauseClockSoon(session.page);
  });

  test('a tap shows the Settings tab', async () => {
    await line.click();
    await assertSelectedTab(session.page, 'settings');
    await expect(
      shownTabPage(session.page, 'settings').getByText('Not Logged In', { exact: true }).first(),
    ).toBeVisible();
  });

  test('a login in Settings takes the line away', async () => {
    const settings = shownTabPage(session.page, 'settings');
    const { redirect_url: redirect } = await session.sim.mintToken();
    await settings.getByRole('textbox', { name: 'Request token or redirect URL' }).fill(redirect);
    await settings.getByTestId('settings-token-submit').click();
    await expect(settings.getByText('Connected', { exact: true }).first()).toBeVisible();
    await bottomTab(session.page, 'dashboard').click();
    await expect(
      shownTabPage(session.page, 'dashboard').getByText('Vantrix Live', { exact: true }).first(),
    ).toBeVisible();
    // `count()` does not wait, so the dashboard has to be seen first. Zero means the line is out
    // of the DOM, not merely hidden.
    expect(await line.count()).toBe(0);
  });

  test('the session ends: the next 60 s read speaks the expiry once, bearish, and brings the line back', async () => {
    await session.sim.brokerSession(false);
    // Ending the session at the simulator leaves this count alone; the page learns of it only from
    // its next read.
    const reads = await statusReads();
    await session.page.clock.fastForward(BROKER_READ_MS);
    await expect.poll(() => statusReads()).toBe(reads + 1);
    const [expired] = await waitForUtterance(session.page, EXPIRED);
    expect(expired.pitch).toBe(BEARISH_PITCH);
    await expect(line.getByText(LINE, { exact: true }).first()).toBeVisible();

    // Watching starts before the clock moves, and `ended` is the baseline: a read that finished
    // earlier cannot pass for this one.
    const reading = pageRequests(session.page, STATUS);
    const ended = reading.ended;
    await session.page.clock.fastForward(BROKER_READ_MS);
    await expect.poll(() => statusReads()).toBe(reads + 2);
    // The read's answer is back in the page, and the page has run what came of it.
    await expect.poll(() => reading.ended).toBeGreaterThan(ended);
    await pageCaughtUp(session.page);
    // Two reads have now found the session ended, and the expiry may be spoken only for the first.
    expect((await spokenTexts(session.page)).filter((t) => t === EXPIRED).length).toBe(1);
  });

  test('back in the foreground the session is read at once: logged in elsewhere, the line goes', async () => {
    await session.sim.brokerSession(true);
    await setPageVisibility(session.page, 'hidden');
    // Counted after hiding, so the one extra read belongs to the return.
    const reads = await statusReads();
    // The page clock stands still, so this read cannot be the timer's.
    await setPageVisibility(session.page, 'visible');
    await expect.poll(() => statusReads()).toBe(reads + 1);
    await expect(line.first()).toBeHidden();
  });
});
