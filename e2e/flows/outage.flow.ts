/*
 * Takes the simulated engine down for a few polls and back, and checks that alerts already
 * announced are neither spoken nor recorded again. Two signals are spoken while the clock runs;
 * then the clock is stopped, so polls happen when a test moves it. The tests must run in order,
 * because the last two count speech and history gathered since the start of the session.
 */
import { expect, test, useAppSession } from '../support/fixtures';
import { advanceOnePoll } from '../support/markers';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';

const START = Date.parse('2026-12-20T09:30:00+05:30');
const POLL_MS = 4000;
const LOST = 'Engine connection lost';
const RESTORED = 'Engine connection restored';

test.describe('an outage of a few polls: no second burst of old alerts', () => {
  const session = useAppSession({
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'outage',
    prepare: async (sim) => {
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
    },
  });

  /** Moves the stopped clock by one period and waits until that poll has ended. */
  const onePoll = () => advanceOnePoll(session.page, POLL_MS);

  const timesSpoken = async (text: string) => (await spokenTexts(session.page)).filter((t) => t === text).length;

  test.beforeAll(async () => {
    // Both must be spoken before the clock stops, or a late first announcement would look like a
    // repeat after the outage.
    await waitForUtterance(session.page, SPOKEN.nifty);
    await waitForUtterance(session.page, SPOKEN.banknifty);
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('the engine gone for several polls: the list empties, the scanner keeps its last answered state, the loss is spoken', async () => {
    await session.sim.setDown(true);
    for (let i = 0; i < 3; i++) await onePoll();
    await waitForUtterance(session.page, LOST);
    await expect(session.dash.getByText('0 signals', { exact: true }).first()).toBeVisible();
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
  });

  test('back again: the old signals return unannounced, the recovery is spoken first, then only the new one', async () => {
    // Raised while the app could not hear of it.
    await session.sim.injectSignals([BAJAJ_BARE], { replace: false });
    await session.sim.setDown(false);
    await onePoll();
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible();
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    await waitForUtterance(session.page, SPOKEN.bajaj);

    const spoken = await spokenTexts(session.page);
    // indexOf gives -1 for a text that was not spoken, which would also be smaller than the other
    // index; hence the check for >= 0.
    expect(
      spoken.indexOf(RESTORED) >= 0 && spoken.indexOf(RESTORED) < spoken.indexOf(SPOKEN.bajaj),
      spoken.join(' | '),
    ).toBeTruthy();
    // One more poll with the same three signals: a repeat that shows up only on the following poll
    // would raise the counts below.
    await onePoll();
    expect(await timesSpoken(SPOKEN.nifty)).toBe(1);
    expect(await timesSpoken(SPOKEN.banknifty)).toBe(1);
    expect(await timesSpoken(SPOKEN.bajaj)).toBe(1);
    expect(await timesSpoken(RESTORED)).toBe(1);
  });

  test('the signal history holds each alert once', async () => {
    await session.dash.getByTestId('history-open').click();
    const history = session.page.getByTestId('history-screen');
    // Two alerts from before the outage and one after it; recording the returning ones again would
    // make five.
    await expect(history.getByText('3 alerts today', { exact: true }).first()).toBeVisible();
  });
});
