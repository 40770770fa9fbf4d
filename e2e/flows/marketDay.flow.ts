import { screenshot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { Sim } from '../support/sim';

interface SignalsAnswer {
  signals: { symbol: string; direction: string; time: string }[];
  count: number;
  server_time: string;
  market_open: boolean;
}

// A morning at 60 times the real pace, as `npm start -- --speed 60 --start-time ...` shows it. The clock
// stands still before the bell while the app opens (however long that takes on a busy machine), then runs.
test('a fast morning: no signals before the bell, signals on the app once the market opens', async ({ openApp }) => {
  const sim = await Sim.start({
    clock: 'manual',
    speed: 60,
    startTime: '2026-01-06T09:14:30+05:30',
    marketHours: true,
    sessionExpiry: true,
  });
  try {
    const app = await openApp({ serverUrl: sim.url, screenshot: 'market-day--after-the-open' });
    const dash = app.page.locator('[data-testid="tab-page-dashboard"]:not([aria-hidden="true"])');
    const start = dash.getByTestId('dashboard-start-stop');
    await expect(start).toBeEnabled();
    await start.click();
    await expect(dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();

    // Before the bell the scanner runs and finds nothing; the app has polled the closed market.
    await expect.poll(async () => (await sim.requests('/api/scanner/signals')).length).toBeGreaterThan(0);
    expect(await sim.api<SignalsAnswer>('/api/scanner/signals')).toMatchObject({
      server_time: '2026-01-06T09:14:30+05:30',
      market_open: false,
      count: 0,
    });
    await expect(dash.getByTestId('dashboard-empty-radar').first()).toBeVisible();

    // The simulator's page tells the time and the state of the market; then the clock runs, 60 times as fast.
    const simPage = await app.context.newPage();
    await simPage.goto(sim.url);
    await expect(simPage.locator('#sim-time')).toHaveText('Tue 2026-01-06 09:14:30 IST');
    await expect(simPage.locator('#market-state')).toHaveText('Market closed');
    await sim.control('POST', '/sim/clock', { mode: 'real' });
    await expect(simPage.locator('#market-state')).toHaveText('Market open', { timeout: 10_000 });
    await expect(simPage.locator('#sim-time')).toHaveText(/^Tue 2026-01-06 09:1[5-9]:\d\d IST$/);
    await screenshot(simPage, 'market-day--simulator-page');
    // Its demo buttons post from the page's own origin, which the simulator takes.
    await sim.faults({ faults: { '/api/option_chain': { status: 503 } } });
    await simPage.getByRole('button', { name: 'Back to normal', exact: true }).click();
    await expect(simPage.locator('#demo-result')).toHaveText('Back to normal: done');
    expect(await sim.control('GET', '/sim/faults')).toEqual({ down: false, faults: {} });
    await simPage.close();

    // After the bell the app lists the scanner's signals, each raised after 09:15.
    await expect(dash.locator('[data-testid^="dashboard-signal-view-"]').first()).toBeVisible({ timeout: 20_000 });
    const after = await sim.api<SignalsAnswer>('/api/scanner/signals');
    expect(after.market_open).toBe(true);
    expect(after.signals.every((s) => s.time >= '09:15:00')).toBe(true);
    const shownTimes = await dash.locator('[data-testid^="dashboard-signal-"]').evaluateAll((els) =>
      els
        .filter((e) => !/^dashboard-signal-(atm-|view-|count$)/.test(e.getAttribute('data-testid')!))
        .map((e) => /\d\d:\d\d:\d\d/.exec(e.textContent ?? '')?.[0])
        .filter((t) => t !== undefined),
    );
    expect(shownTimes.length).toBeGreaterThan(0);
    for (const time of shownTimes) expect(time! >= '09:15:00').toBe(true);
  } finally {
    await sim.close();
  }
});
