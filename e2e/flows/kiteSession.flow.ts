import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { assertSelectedTab, bottomTab, shownTabPage, tabPage } from '../support/app';
import { colourOf, eventually, gone, RGB, visible } from '../support/expect';
import { setPageVisibility } from '../support/foreground';
import { useAppSession } from '../support/session';
import { spokenTexts, waitForUtterance } from '../support/speech';

const START = Date.parse('2026-12-21T08:55:00+05:30');
const LINE = 'Kite session not logged in · tap to log in';
const EXPIRED = 'Kite session expired';
const BROKER_READ_MS = 60_000;
const BEARISH_PITCH = 0.85;
const STATUS = '/api/status';

describe('the Kite session on Live Signals', () => {
  // The simulator's broker starts logged out, as after the overnight expiry.
  const session = useAppSession({ clockTime: START, untilStartEnabled: true, screenshots: 'kite-session' });
  let line: Locator;

  const statusReads = async () => (await session.sim.requests(STATUS)).length;

  before(() => {
    line = tabPage(session.page, 'dashboard').getByTestId('dashboard-kite-line');
  });

  test('logged out at start: the line shows under the top bar, from the one status read of start-up', async () => {
    await visible(line.getByText(LINE, { exact: true }));
    assert.equal(await colourOf(line.getByText(LINE, { exact: true })), RGB.warning);
    assert.equal(await line.getAttribute('aria-live'), 'polite');
    await visible(session.dash.getByRole('button', { name: LINE, exact: true }));
    assert.equal(await statusReads(), 1);
    // From here the page's timers fire only when the test moves its clock.
    await session.page.clock.pauseAt((await session.page.evaluate(() => Date.now())) + 1000);
  });

  test('a tap shows the Settings tab', async () => {
    await line.click();
    await assertSelectedTab(session.page, 'settings');
    await visible(shownTabPage(session.page, 'settings').getByText('Not Logged In', { exact: true }));
  });

  test('a login in Settings takes the line away', async () => {
    const settings = shownTabPage(session.page, 'settings');
    const { redirect_url: redirect } = await session.sim.mintToken();
    await settings.getByRole('textbox', { name: 'Request token or redirect URL' }).fill(redirect);
    await settings.getByTestId('settings-token-submit').click();
    await visible(settings.getByText('Connected', { exact: true }));
    await bottomTab(session.page, 'dashboard').click();
    await visible(shownTabPage(session.page, 'dashboard').getByText('Vantrix Live', { exact: true }));
    assert.equal(await line.count(), 0);
  });

  test('the session ends: the next 60 s read speaks the expiry once, bearish, and brings the line back', async () => {
    await session.sim.brokerSession(false);
    const reads = await statusReads();
    await session.page.clock.fastForward(BROKER_READ_MS);
    await eventually(async () => assert.equal(await statusReads(), reads + 1));
    const [expired] = await waitForUtterance(session.page, EXPIRED);
    assert.equal(expired.pitch, BEARISH_PITCH);
    await visible(line.getByText(LINE, { exact: true }));

    await session.page.clock.fastForward(BROKER_READ_MS);
    await eventually(async () => assert.equal(await statusReads(), reads + 2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await spokenTexts(session.page)).filter((t) => t === EXPIRED).length, 1);
  });

  test('back in the foreground the session is read at once: logged in elsewhere, the line goes', async () => {
    await session.sim.brokerSession(true);
    await setPageVisibility(session.page, 'hidden');
    const reads = await statusReads();
    // The page clock stands still, so this read cannot be the timer's.
    await setPageVisibility(session.page, 'visible');
    await eventually(async () => assert.equal(await statusReads(), reads + 1));
    await gone(line);
  });
});
