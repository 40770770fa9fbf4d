import { assertSelectedTab, bottomTab, screenshot, selectTab, shownTabPage } from '../support/app';
import { colourOf, isDisabled, RGB } from '../support/dom';
import { DEFAULT_ENGINE_PORT, DEFAULT_ENGINE_URL } from '../support/env';
import { expect, test as base } from '../support/fixtures';
import { simSeen } from '../support/markers';
import { Sim } from '../support/sim';
import { pauseClockSoon } from '../support/time';

const test = base.extend<{ defaultSim: Sim }>({
  // The build's default engine URL points here, for every test; `sim` is another engine, one a user could have stored.
  defaultSim: [
    async ({}, use) => {
      const sim = await Sim.start({ port: DEFAULT_ENGINE_PORT });
      await use(sim);
      await sim.close();
    },
    { auto: true },
  ],
});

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

test.describe('first start', () => {
  test('with nothing stored the app opens on Live Signals with its initial pulse and talks to the default URL', async ({
    defaultSim,
    sim: savedSim,
    openApp,
  }) => {
    // The first poll's status answer is held, and the page clock stopped once the app shows: no
    // time limit runs out and no other poll starts, so the values shown before any answer can be
    // read however slowly the machine reads them.
    await defaultSim.faults({ faults: { '/api/scanner/status': { delay_ms: 60_000, times: 1 } } });
    const app = await openApp({ screenshot: 'first-start--loaded', clockTime: Date.now() });
    const { page } = app;
    const dash = shownTabPage(page, 'dashboard');
    await expect(dash.getByText('Vantrix Live', { exact: true }).first()).toBeVisible();
    await pauseClockSoon(page);
    await assertSelectedTab(page, 'dashboard');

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
      await expect(dash.getByText(text, { exact: true }).first()).toBeVisible({ timeout: 3000 });
    }
    expect(await colourOf(dash.getByText('NEUTRAL', { exact: true }))).toBe(RGB.warning);
    expect(await colourOf(dash.getByText('Below AVWAP (25283.7)', { exact: true }))).toBe(RGB.bearish);
    expect(await colourOf(dash.getByText('0.93', { exact: true }))).toBe(RGB.bearish);
    await expect(dash.getByText('START E & F SCANNER', { exact: true }).first()).toBeVisible();
    const startStop = dash.getByTestId('dashboard-start-stop');
    expect(await isDisabled(startStop), 'start button disabled during the first load').toBe(true);
    expect(await isDisabled(dash.getByTestId('dashboard-clear')), 'Clear disabled on an empty list').toBe(true);
    await screenshot(page, 'first-start');

    // The clock runs again: the held status request reaches its time limit, and once the first poll
    // has ended the button is usable.
    await page.clock.resume();
    await expect.poll(() => isDisabled(startStop), { timeout: 15_000 }).toBe(false);
    await expect(dash.getByText('IDLE', { exact: true }).first()).toBeVisible();

    const seen = await seenRequests(defaultSim);
    for (const request of START_UP_REQUESTS)
      expect(seen, `${request} reached ${DEFAULT_ENGINE_URL}`).toContain(request);
    expect(await savedSim.requests(), 'no request went to the other engine').toStrictEqual([]);
    expect(app.blocked, 'no request left this machine').toStrictEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('server_url')), 'starting stores nothing').toBe(null);
  });

  test('Settings shows the cloud preset with nothing stored; the preset is tested and saved', async ({ openApp }) => {
    const app = await openApp({ screenshot: 'first-start--cloud-preset-saved' });
    const { page } = app;
    // Tapping the tab that is already selected changes nothing.
    await bottomTab(page, 'dashboard').click();
    await assertSelectedTab(page, 'dashboard');
    await expect(shownTabPage(page, 'dashboard').getByText('Vantrix Live', { exact: true }).first()).toBeVisible();

    const settings = await selectTab(page, 'settings');
    await assertSelectedTab(page, 'settings');
    const field = settings.getByRole('textbox', { name: 'Server Base URL' });
    expect(await field.inputValue()).toBe(DEFAULT_ENGINE_URL);
    await expect(
      settings.getByRole('button', { name: 'Render Cloud preset, selected', exact: true }).first(),
    ).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Local Wi-Fi preset', exact: true }).first()).toBeVisible();

    await field.fill('http://somewhere.invalid');
    await settings.getByTestId('settings-preset-cloud').click();
    expect(await field.inputValue()).toBe(DEFAULT_ENGINE_URL);
    const bar = page.getByTestId('settings-snackbar');
    await expect(bar.getByText(/^Connected successfully! Latency: \d+ms$/).first()).toBeVisible({ timeout: 8000 });
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe(DEFAULT_ENGINE_URL);
  });

  test('a stored server_url is used from the first request on', async ({ defaultSim, sim: savedSim, openApp }) => {
    const app = await openApp({ serverUrl: savedSim.url, screenshot: 'first-start--stored-url' });
    await expect(async () => {
      const seen = await seenRequests(savedSim);
      for (const request of START_UP_REQUESTS) expect(seen, `${request} reached the stored URL`).toContain(request);
      expect(seen.length >= START_UP_REQUESTS.length).toBeTruthy();
    }).toPass();
    // The first timer poll after start-up has reached the stored URL: a stray request to the default engine would have come before it.
    const polls = (await savedSim.requests('/api/scanner/status')).length;
    await simSeen(savedSim, '/api/scanner/status', polls + 1, 15_000);
    expect(await defaultSim.requests(), 'nothing went to the default URL').toStrictEqual([]);
    expect(app.blocked).toStrictEqual([]);
  });
});
