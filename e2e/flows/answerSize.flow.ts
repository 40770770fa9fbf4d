import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { bottomTab, selectTab } from '../support/app';
import { eventually, gone, visible } from '../support/expect';
import { useAppSession } from '../support/session';
import type { Sim } from '../support/sim';
import { NIFTY_CALL } from '../support/signals';

const SIGNALS = '/api/scanner/signals';
const HUGE = 64 * 1024 * 1024;
const TOO_LARGE_BANNER = /^Engine unreachable · answer too large · (last update \d\d:\d\d:\d\d|no data yet)$/;

/** Waits until `count` more signals requests than now have reached the engine: that many polls have run. */
async function polls(sim: Sim, count: number): Promise<void> {
  const before = (await sim.requests(SIGNALS)).length;
  await eventually(async () => assert.ok((await sim.requests(SIGNALS)).length >= before + count), 15_000);
}

/**
 * The longest the page's main thread went without running a 50 ms timer
 * while `during` ran. A body held and decoded whole shows here as a stall.
 */
async function longestStall(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __stall: { last: number; max: number; timer: number } };
    w.__stall = { last: performance.now(), max: 0, timer: 0 };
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

describe('answers too large to hold', () => {
  const session = useAppSession({
    screenshots: 'answer-size',
    prepare: async (sim) => {
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL]);
    },
  });
  let banner: Locator;
  let row: Locator;

  before(() => {
    banner = session.dash.getByTestId('dashboard-link-banner');
    row = session.dash.getByTestId('dashboard-signal-NIFTY_BULLISH');
  });

  test('an answer of ordinary size is listed', async () => {
    await visible(row);
    await visible(session.dash.getByText('1 signals', { exact: true }));
    assert.equal(await banner.count(), 0);
  });

  test('a 64 MB signals answer is refused: the banner says so and nothing is listed', async () => {
    await session.sim.faults({ faults: { [SIGNALS]: { size_bytes: HUGE } } });
    await visible(banner.getByText(TOO_LARGE_BANNER), 15_000);
    await visible(session.dash.getByText('0 signals', { exact: true }));
    await gone(row);
  });

  test('sent without a length it is refused the same way, and the app stays responsive', async () => {
    const { page, sim } = session;
    await sim.faults({ faults: { [SIGNALS]: { size_bytes: HUGE, chunked: true } } });
    const stall = await longestStall(page, () => polls(sim, 2));
    assert.ok(stall < 1000, `the page stalled for ${Math.round(stall)} ms`);
    await visible(banner.getByText(TOO_LARGE_BANNER));
    assert.equal(await row.count(), 0);

    // Taps and typing answer at once while the huge answers keep coming.
    const settings = await selectTab(page, 'settings');
    const field = settings.getByRole('textbox', { name: 'Server Base URL' });
    await field.fill('http://127.0.0.1:9');
    assert.equal(await field.inputValue(), 'http://127.0.0.1:9');
    await field.fill(sim.url);
    await bottomTab(page, 'dashboard').click();
    await visible(banner.getByText(TOO_LARGE_BANNER));
  });

  test('a connection test answered with 64 MB fails and names why; nothing is saved', async () => {
    const { page, sim } = session;
    await sim.faults({ faults: { '/api/status': { size_bytes: HUGE, chunked: true } } });
    const settings = await selectTab(page, 'settings');
    await settings.getByTestId('settings-test-connection').click();
    await visible(page.getByTestId('settings-snackbar').getByText('Connection failed. Check URL or network.'));
    await visible(settings.getByTestId('settings-last-test').getByText('Last test: answer too large', { exact: true }));
    assert.equal(await page.evaluate(() => localStorage.getItem('server_url')), sim.url);
  });

  test('once the answers are of ordinary size again the signal is back and the banner goes', async () => {
    await session.sim.faults({ clear: true });
    await bottomTab(session.page, 'dashboard').click();
    await visible(row, 15_000);
    await gone(banner);
  });
});
