import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshotAfterEach, shownTabPage, type AppSession } from '../support/app';
import { eventually, isDisabled, visible } from '../support/expect';
import { setPageVisibility, waitForWakeLocks, wakeLockEvents } from '../support/foreground';
import { SPOKEN } from '../support/signals';
import { Sim } from '../support/sim';
import { waitForUtterance } from '../support/speech';

const START = Date.parse('2026-12-20T09:30:00+05:30');
const POLL_MS = 4000;
const STATUS = '/api/scanner/status';
/** Real time for a request the app would send now to reach the simulator. */
const SETTLE_MS = 600;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('in the foreground: the screen kept on while scanning, a poll on coming back', () => {
  let browser: Browser;
  let sim: Sim;
  let app: AppSession;
  let page: Page;
  let dash: Locator;

  /** Status requests so far: one per poll, its first request. */
  const polls = async () => (await sim.requests(STATUS)).length;

  /** No poll starts in the next moment of real time. */
  async function noPollFrom(count: number, why: string): Promise<void> {
    await pause(SETTLE_MS);
    assert.equal(await polls(), count, why);
  }

  before(async () => {
    sim = await Sim.start();
    browser = await launchBrowser();
    app = await openApp(browser, { serverUrl: sim.url, clockTime: START });
    page = app.page;
    dash = shownTabPage(page, 'dashboard');
    await eventually(async () => assert.equal(await isDisabled(dash.getByTestId('dashboard-start-stop')), false));
    // From here the poll timer fires only when the test moves the clock.
    await page.clock.pauseAt(START + 60_000);
  });

  after(async () => {
    await app?.close();
    await browser?.close();
    await sim?.close();
  });

  screenshotAfterEach('foreground', () => app?.page);

  test('an idle scanner holds no wake lock; starting it takes one', async () => {
    assert.deepEqual(await wakeLockEvents(page), []);
    await dash.getByTestId('dashboard-start-stop').click();
    await waitForUtterance(page, SPOKEN.started);
    await visible(dash.getByText('SCANNING', { exact: true }));
    await waitForWakeLocks(page, ['request'], 1);
  });

  test('hidden, the lock is let go and nothing polls; shown again, it polls at once and takes the lock again', async () => {
    await setPageVisibility(page, 'hidden');
    await waitForWakeLocks(page, ['request', 'released on hide'], 0);
    const hiddenAt = await polls();
    await noPollFrom(hiddenAt, 'hiding the page started a poll');

    // The clock stands still, so this poll cannot be the timer's.
    await setPageVisibility(page, 'visible');
    await eventually(async () => assert.equal(await polls(), hiddenAt + 1, 'polls after the page was shown'));
    await waitForWakeLocks(page, ['request', 'released on hide', 'request'], 1);
    await visible(dash.getByText('SCANNING', { exact: true }));
  });

  test('after coming back the poll timer counts its 4 s from that moment', async () => {
    const before = await polls();
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    const count = before + 1;
    await eventually(async () => assert.equal(await polls(), count, 'polls after the page was shown'));
    await noPollFrom(count, 'a second poll at the return');
    // The timer as it ran before would have ticked somewhere in these 4 s.
    await page.clock.runFor(POLL_MS - 1);
    await noPollFrom(count, 'the old timer ticked after the return');
    await page.clock.runFor(1);
    await eventually(async () => assert.equal(await polls(), count + 1, 'the tick 4 s after the return'));
    await page.clock.runFor(POLL_MS);
    await eventually(async () => assert.equal(await polls(), count + 2, 'the tick 8 s after the return'));
  });

  test('stopping the scanner gives the lock back; idle, hiding and showing take none', async () => {
    const before = await wakeLockEvents(page);
    assert.equal(before.at(-1), 'request');
    await dash.getByTestId('dashboard-start-stop').click();
    await waitForUtterance(page, SPOKEN.stopped);
    await visible(dash.getByText('IDLE', { exact: true }));
    await waitForWakeLocks(page, [...before, 'release'], 0);

    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await pause(SETTLE_MS);
    await waitForWakeLocks(page, [...before, 'release'], 0);
  });
});
