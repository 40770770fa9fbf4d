import type { Locator } from '@playwright/test';

import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';

// Tue 5 Jan 2027, 09:16:05 in India; the browser runs in New York, and the card still keeps India's minutes.
const START = Date.parse('2027-01-05T09:16:05+05:30');
const MINUTE_MS = 60_000;
const CHAIN = '/api/option_chain';

/** The path data of a sparkline, one string per tone drawn. */
function pathData(line: Locator): Promise<string[]> {
  return line.locator('path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''));
}

/** Subpaths of a path: each starts with a move. */
const subpaths = (d: string) => d.split('M').length - 1;

test.describe('NIFTY TODAY through a morning: lines per minute, a break at an outage, kept over a reload, a new day', () => {
  const session = useAppSession({
    timezoneId: 'America/New_York',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'nifty-today',
  });
  const card = () => session.dash.getByTestId('dashboard-nifty-today');
  const text = (id: string) => card().getByTestId(`dashboard-nifty-today-${id}`);

  /**
   * One minute on the page clock and in the simulator's market. The jump fires
   * the poll timer once: one poll, whose option-chain request is waited for.
   */
  async function aMinute(): Promise<void> {
    const asked = (await session.sim.requests(CHAIN)).length;
    await session.sim.control('POST', '/sim/clock', { advance_ms: MINUTE_MS });
    await session.page.clock.fastForward(MINUTE_MS);
    await expect.poll(async () => (await session.sim.requests(CHAIN)).length).toBeGreaterThan(asked);
  }

  test.beforeAll(async () => {
    // From here the page's timers fire only when the test moves its clock.
    await session.page.clock.pauseAt(START + 45_000);
  });

  test('the first reading: the spot and ratio as texts and a dot, the first time under it', async () => {
    await expect(text('spot')).toHaveText(/^₹\d{1,2},\d{3}\.\d$/);
    await expect(text('change')).toHaveText('0.0 since 09:16');
    await expect(text('pcr-from')).toHaveText(/^from \d\.\d\d$/);
    await expect(text('first-time')).toHaveText('09:16');
    await expect(text('last-time')).toHaveCount(0);
    await expect(card().getByTestId('dashboard-nifty-today-spot-line').locator('circle')).toHaveCount(1);
    const label = await card().getAttribute('aria-label');
    expect(label).toMatch(
      /^NIFTY today: spot ₹[\d,]+\.\d, unchanged since 09:16; put-call ratio \d\.\d\d, from \d\.\d\d$/,
    );
  });

  test('a few minutes later: one unbroken line to the latest minute, in accent', async () => {
    for (const last of ['09:17', '09:18', '09:19']) {
      await aMinute();
      await expect(text('last-time')).toHaveText(last);
    }
    const spotLine = card().getByTestId('dashboard-nifty-today-spot-line');
    const [d] = await pathData(spotLine);
    expect(subpaths(d), d).toBe(1);
    expect(await spotLine.locator('path').first().getAttribute('stroke')).toBe('#38BDF8');
    expect(await colourOf(text('first-time'))).toBe(RGB.textMuted);
  });

  test('the option chain failing for a whole minute breaks both lines there', async () => {
    await session.sim.faults({ faults: { [CHAIN]: { status: 503 } } });
    await aMinute();
    // The failed poll has ended: the engine-link record has it (the pulse keeps its values).
    await expect(text('last-time')).toHaveText('09:19');
    await session.sim.faults({ faults: { [CHAIN]: null } });
    await aMinute();
    await expect(text('last-time')).toHaveText('09:21');
    await aMinute();
    await expect(text('last-time')).toHaveText('09:22');
    const [spot] = await pathData(card().getByTestId('dashboard-nifty-today-spot-line'));
    expect(subpaths(spot), spot).toBe(2);
    const pcr = (await pathData(card().getByTestId('dashboard-nifty-today-pcr-line'))).join('');
    expect(subpaths(pcr), pcr).toBeGreaterThanOrEqual(2);
  });

  test('a reload keeps the morning: the first time, the break and the change since it', async () => {
    const before = await text('change').innerText();
    await session.app.reload();
    await expect(text('first-time')).toHaveText('09:16');
    await expect(text('last-time')).toHaveText('09:22');
    await expect(text('change')).toHaveText(before);
    // Drawn once the line has its width: the layout is measured in a frame, which the paused clock holds.
    await session.page.clock.runFor(100);
    await expect
      .poll(async () => subpaths((await pathData(card().getByTestId('dashboard-nifty-today-spot-line')))[0] ?? ''))
      .toBe(2);
  });

  test('the India date changes: the day starts afresh from its first reading', async () => {
    const nextMorning = Date.parse('2027-01-06T09:15:10+05:30');
    await session.page.clock.setSystemTime(nextMorning);
    await session.sim.control('POST', '/sim/clock', { advance_ms: 2 * MINUTE_MS });
    const asked = (await session.sim.requests(CHAIN)).length;
    await session.page.clock.runFor(5_000);
    await expect.poll(async () => (await session.sim.requests(CHAIN)).length).toBeGreaterThan(asked);
    await expect(text('first-time')).toHaveText('09:15');
    await expect(text('last-time')).toHaveCount(0);
    await expect(text('change')).toHaveText('0.0 since 09:15');
    await expect(card().getByTestId('dashboard-nifty-today-spot-line').locator('circle')).toHaveCount(1);
    // A reload on the new day does not bring yesterday back.
    await session.app.reload();
    await expect(text('first-time')).toHaveText('09:15');
    await session.page.clock.runFor(100);
    await expect(card().getByTestId('dashboard-nifty-today-spot-line').locator('circle')).toHaveCount(1);
  });
});
