/*
 * Checks what a fresh app shows and which engine it talks to, with and without a stored URL. Two
 * simulators run side by side: one on the port built into the app as its default, one to stand for
 * a URL the user saved. Each test opens its own app in the shared browser and hands it to
 * `endShot` in a finally block, so the app is closed even when an assertion fails. The simulators
 * live through all the tests, so faults and request logs carry over until a test clears them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  assertSelectedTab,
  bottomTab,
  launchBrowser,
  openApp,
  screenshot,
  selectTab,
  shownTabPage,
  type AppSession,
} from '../support/app';
import { DEFAULT_ENGINE_PORT, DEFAULT_ENGINE_URL } from '../support/env';
import { colourOf, eventually, isDisabled, RGB, visible } from '../support/expect';
import { Sim } from '../support/sim';

// Everything the four screens ask for when the app starts.
const START_UP_REQUESTS = [
  'GET /api/scanner/status',
  'GET /api/scanner/signals',
  'GET /api/scanner/sustained_breakout',
  'GET /api/option_chain?ticker=NIFTY',
  'GET /api/scanner/smart_money',
  'GET /api/status',
];

/**
 * Turns the log into lines such as "GET /api/option_chain?ticker=NIFTY", the form used in
 * `START_UP_REQUESTS`. A request without a query gets no question mark.
 */
async function seenRequests(sim: Sim): Promise<string[]> {
  return (await sim.requests()).map((r) => {
    const query = new URLSearchParams(r.query).toString();
    return `${r.method} ${r.path}${query ? '?' + query : ''}`;
  });
}

/** The test's last screenshot (also when it failed), then the session goes. */
async function endShot(app: AppSession, name: string): Promise<void> {
  // The close sits in a finally block, so a screenshot that throws does not leave the app open.
  try {
    await screenshot(app.page, name);
  } finally {
    await app.close();
  }
}

describe('first start', () => {
  let browser: Browser;
  // The build's default engine URL points here.
  let defaultSim: Sim;
  // In the first test it must receive nothing; in the last one it is the stored engine.
  let savedSim: Sim;

  before(async () => {
    // The port is fixed because the default URL is already part of the build, so it has to be free
    // when the tests start.
    defaultSim = await Sim.start({ port: DEFAULT_ENGINE_PORT });
    savedSim = await Sim.start();
    browser = await launchBrowser();
  });

  after(async () => {
    // The browser goes first, so no page is still asking when the engines stop. The `?.` covers a
    // `before` hook that failed halfway.
    await browser?.close();
    await defaultSim?.close();
    await savedSim?.close();
  });

  test('with nothing stored the app opens on Live Signals with its initial pulse and talks to the default URL', async () => {
    // Holding the first status answer keeps the dashboard's first poll open,
    // so the values shown before any answer can be read.
    await defaultSim.faults({ clear: true, faults: { '/api/scanner/status': { delay_ms: 8000, times: 1 } } });
    const app = await openApp(browser);
    try {
      const { page } = app;
      const dash = shownTabPage(page, 'dashboard');
      await visible(dash.getByText('Vantrix Live', { exact: true }));
      await assertSelectedTab(page, 'dashboard');

      // These values are expected with the first scanner status still held back, so they come from
      // the app's own starting state and not from that answer.
      for (const text of [
        'NEUTRAL',
        'Below AVWAP (25283.7)',
        '0.93',
        '↓ Ceil ₹25,200 · Floor ₹25,000',
        'IDLE',
        'Strat E & F All FNO Universe',
        "Scanner Idle. Tap 'START E & F SCANNER' to begin.",
        '0 signals',
      ]) {
        await visible(dash.getByText(text, { exact: true }), 3000);
      }
      assert.equal(await colourOf(dash.getByText('NEUTRAL', { exact: true })), RGB.warning);
      assert.equal(await colourOf(dash.getByText('Below AVWAP (25283.7)', { exact: true })), RGB.bearish);
      assert.equal(await colourOf(dash.getByText('0.93', { exact: true })), RGB.bearish);
      await visible(dash.getByText('START E & F SCANNER', { exact: true }));
      const startStop = dash.getByTestId('dashboard-start-stop');
      // The held answer is what makes this state readable; without it the button could already be
      // enabled again.
      assert.equal(await isDisabled(startStop), true, 'start button disabled during the first load');
      assert.equal(await isDisabled(dash.getByTestId('dashboard-clear')), true, 'Clear disabled on an empty list');
      await screenshot(page, 'first-start');

      // Once the first poll has ended the button is usable.
      await eventually(async () => assert.equal(await isDisabled(startStop), false), 15_000);
      await visible(dash.getByText('IDLE', { exact: true }));

      // The log is searched for each expected line and not compared as a whole, so repeated polls
      // and a different order are allowed.
      const seen = await seenRequests(defaultSim);
      for (const request of START_UP_REQUESTS)
        assert.ok(seen.includes(request), `${request} reached ${DEFAULT_ENGINE_URL}`);
      // No test has used the second engine yet, so its complete log has to be empty.
      assert.deepEqual(await savedSim.requests(), [], 'no request went to the other engine');
      assert.deepEqual(app.blocked, [], 'no request left this machine');
      assert.equal(await page.evaluate(() => localStorage.getItem('server_url')), null, 'starting stores nothing');
    } finally {
      await endShot(app, 'first-start--loaded');
    }
  });

  test('Settings shows the cloud preset with nothing stored; the preset is tested and saved', async () => {
    // Removes the faults set by the test before, so a leftover delay cannot slow this one.
    await defaultSim.faults({ clear: true });
    const app = await openApp(browser);
    try {
      const { page } = app;
      // Tapping the tab that is already selected changes nothing.
      await bottomTab(page, 'dashboard').click();
      await assertSelectedTab(page, 'dashboard');
      await visible(shownTabPage(page, 'dashboard').getByText('Vantrix Live', { exact: true }));

      const settings = await selectTab(page, 'settings');
      await assertSelectedTab(page, 'settings');
      const field = settings.getByRole('textbox', { name: 'Server Base URL' });
      // The field shows the default while nothing is stored; the default reaches storage further
      // down, after the preset has been tested.
      assert.equal(await field.inputValue(), DEFAULT_ENGINE_URL);
      await visible(settings.getByRole('button', { name: 'Render Cloud preset, selected', exact: true }));
      await visible(settings.getByRole('button', { name: 'Local Wi-Fi preset', exact: true }));

      // Another address is typed first. Otherwise the field would already hold the default, and
      // the click could do nothing unnoticed.
      await field.fill('http://somewhere.invalid');
      await settings.getByTestId('settings-preset-cloud').click();
      assert.equal(await field.inputValue(), DEFAULT_ENGINE_URL);
      const bar = page.getByTestId('settings-snackbar');
      await visible(bar.getByText(/^Connected successfully! Latency: \d+ms$/), 8000);
      assert.equal(await page.evaluate(() => localStorage.getItem('server_url')), DEFAULT_ENGINE_URL);
    } finally {
      await endShot(app, 'first-start--cloud-preset-saved');
    }
  });

  test('a stored server_url is used from the first request on', async () => {
    // Both logs still hold the earlier tests' requests. Those apps are closed by now, so entries
    // that appear after this point come from the app opened below.
    await defaultSim.clearRequests();
    await savedSim.clearRequests();
    const app = await openApp(browser, { serverUrl: savedSim.url });
    try {
      // The list is read again until all six requests are there, and the passing attempt's list is
      // handed out.
      const seen = await eventually(async () => {
        const s = await seenRequests(savedSim);
        for (const request of START_UP_REQUESTS) assert.ok(s.includes(request), `${request} reached the stored URL`);
        return s;
      });
      assert.ok(seen.length >= START_UP_REQUESTS.length);
      // Give a stray request to the default engine time to show up.
      await app.page.waitForTimeout(500);
      assert.deepEqual(await defaultSim.requests(), [], 'nothing went to the default URL');
      assert.deepEqual(app.blocked, []);
    } finally {
      await endShot(app, 'first-start--stored-url');
    }
  });
});
