/*
 * Feeds bursts of new signals to the app and checks which ones are spoken, at what pitch, and that
 * switching voice off cuts speech short. The tests share one app session and run in order: signals
 * listed in one are already known to the app in the next. Each test that switches voice off
 * switches it on again before it ends.
 */
import { listSignals } from '../support/alerts';
import { selectTab } from '../support/app';
import { expect, test, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE } from '../support/signals';
import { clearUtterances, utterances, waitForUtterance } from '../support/speech';

// Monday 4 January 2027, 10:15 in India.
const START = Date.parse('2027-01-04T10:15:00+05:30');
const NAMES = ['ACC', 'BEL', 'CIPLA', 'DLF', 'EXIDEIND', 'GAIL'];
const signalOn = (symbol: string, bearish = false) => ({
  ...BAJAJ_BARE,
  symbol,
  direction: bearish ? 'BEARISH' : 'BULLISH',
  strategy: bearish ? 'F: Breakdown Bearish' : 'F: Breakout Bullish',
});
/**
 * A running count kept in the page, so the tests compare it with a reading taken just before the
 * switch is used.
 */
const cancels = (page: import('@playwright/test').Page) => page.evaluate(() => window.__speechCancels);

test.describe('bursts and the voice switch', () => {
  const session = useAppSession({ clockTime: START, untilStartEnabled: true, screenshots: 'bursts' });

  test('six new signals in one poll: three heard, then one sentence for the others in the third one’s voice', async () => {
    const { page } = session;
    // The engine lists them newest first: DLF comes third, and it is bearish, so the summing-up
    // sentence takes its lower pitch.
    const burst = NAMES.map((n) => signalOn(n, n === 'DLF'));
    await listSignals(session, burst);
    // The order is read back from the engine: with six names injected, newest first puts DLF, the
    // fourth, at index 2.
    const listed = (await session.sim.api<{ signals: { symbol: string }[] }>('/api/scanner/signals')).signals;
    const third = listed[2].symbol;
    expect(third).toBe('DLF');
    const [more] = await waitForUtterance(page, 'And 3 more signals');
    expect((await utterances(page)).map((u) => u.text)).toEqual([
      `Buy Call signal on ${listed[0].symbol}.`,
      `Buy Call signal on ${listed[1].symbol}.`,
      'Sell Put signal on DLF.',
      'And 3 more signals',
    ]);
    expect(more.pitch).toBe(0.85);
    // All six are listed; the three not heard say why.
    for (const s of listed.slice(3)) {
      // The test id can end in _BULLISH for all three, because the one bearish signal is at index
      // 2, outside this slice.
      await expect(
        session.dash.getByTestId(`dashboard-signal-${s.symbol}_BULLISH`).getByLabel('Not spoken: burst'),
      ).toBeVisible();
    }
  });

  test('switching voice off in the header stops speech at once; nothing new is heard while off', async () => {
    const { page, dash } = session;
    await clearUtterances(page);
    const before = await cancels(page);
    await dash.getByTestId('dashboard-voice-toggle').click();
    await expect.poll(() => cancels(page)).toBe(before + 1);
    await listSignals(session, [signalOn('HAL'), signalOn('IOC')]);
    expect(await utterances(page)).toEqual([]);
    // Still one cancel: signals arriving while voice is off add no further one.
    expect(await cancels(page)).toBe(before + 1);
    await dash.getByTestId('dashboard-voice-toggle').click();
  });

  test('switching it off in Settings does the same', async () => {
    const { page } = session;
    const settings = await selectTab(page, 'settings');
    const before = await cancels(page);
    await settings.getByRole('switch', { name: 'Live Voice Announcements' }).click();
    await expect.poll(() => cancels(page)).toBe(before + 1);
    await settings.getByRole('switch', { name: 'Live Voice Announcements' }).click();
    await selectTab(page, 'dashboard');
    // HAL and IOC were listed in the test before, while voice was off. JSWSTEEL is the new one, so
    // hearing it shows that speech works again.
    await listSignals(session, [signalOn('HAL'), signalOn('IOC'), signalOn('JSWSTEEL')]);
    await waitForUtterance(page, 'Buy Call signal on JSWSTEEL.');
  });
});
