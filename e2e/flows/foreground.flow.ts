import { setPageVisibility, waitForWakeLocks, wakeLockEvents } from '../support/foreground';
import { expect, test, startScanning, stopScanning, useAppSession } from '../support/fixtures';
import { pageCaughtUp, pageRequests } from '../support/markers';

const START = Date.parse('2026-12-20T09:30:00+05:30');
const POLL_MS = 4000;
const STATUS = '/api/scanner/status';

test.describe('in the foreground: the screen kept on while scanning, a poll on coming back', () => {
  const session = useAppSession({ clockTime: START, untilStartEnabled: true, screenshots: 'foreground' });

  /** Status requests so far: one per poll, its first request. */
  const polls = async () => (await session.sim.requests(STATUS)).length;

  /**
   * No poll started: once the page has run what it had queued, every status
   * request it made has come back, so the simulator has seen them all.
   */
  async function noPollFrom(count: number, why: string): Promise<void> {
    await allStatusReadsEnded();
    expect(await polls(), why).toBe(count);
  }

  async function allStatusReadsEnded(): Promise<void> {
    await pageCaughtUp(session.page);
    const made = pageRequests(session.page, STATUS);
    await expect.poll(() => made.ended - made.started, { message: 'status requests still out' }).toBe(0);
  }

  test.beforeAll(async () => {
    // Counted from before the clock stops, while no status request is out.
    await expect.poll(async () => (await polls()) > 0).toBe(true);
    pageRequests(session.page, STATUS);
    // From here the poll timer fires only when the test moves the clock.
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('an idle scanner holds no wake lock; starting it takes one', async () => {
    expect(await wakeLockEvents(session.page)).toStrictEqual([]);
    await startScanning(session);
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    await waitForWakeLocks(session.page, ['request'], 1);
  });

  test('hidden, the lock is let go and nothing polls; shown again, it polls at once and takes the lock again', async () => {
    await setPageVisibility(session.page, 'hidden');
    await waitForWakeLocks(session.page, ['request', 'released on hide'], 0);
    const hiddenAt = await polls();
    await noPollFrom(hiddenAt, 'hiding the page started a poll');

    // The clock stands still, so this poll cannot be the timer's.
    await setPageVisibility(session.page, 'visible');
    await expect.poll(() => polls(), { message: 'polls after the page was shown' }).toBe(hiddenAt + 1);
    await waitForWakeLocks(session.page, ['request', 'released on hide', 'request'], 1);
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
  });

  test('after coming back the poll timer counts its 4 s from that moment', async () => {
    const before = await polls();
    await setPageVisibility(session.page, 'hidden');
    await setPageVisibility(session.page, 'visible');
    const count = before + 1;
    await expect.poll(() => polls(), { message: 'polls after the page was shown' }).toBe(count);
    await noPollFrom(count, 'a second poll at the return');
    // The timer as it ran before would have ticked somewhere in these 4 s.
    await session.page.clock.runFor(POLL_MS - 1);
    await noPollFrom(count, 'the old timer ticked after the return');
    await session.page.clock.runFor(1);
    await expect.poll(() => polls(), { message: 'the tick 4 s after the return' }).toBe(count + 1);
    await session.page.clock.runFor(POLL_MS);
    await expect.poll(() => polls(), { message: 'the tick 8 s after the return' }).toBe(count + 2);
  });

  test('stopping the scanner gives the lock back; idle, hiding and showing take none', async () => {
    const before = await wakeLockEvents(session.page);
    expect(before.at(-1)).toBe('request');
    await stopScanning(session);
    await expect(session.dash.getByText('IDLE', { exact: true }).first()).toBeVisible();
    await waitForWakeLocks(session.page, [...before, 'release'], 0);

    const polled = await polls();
    await setPageVisibility(session.page, 'hidden');
    await setPageVisibility(session.page, 'visible');
    // The poll of coming back has ended: what it brought has been taken in.
    await expect.poll(() => polls()).toBe(polled + 1);
    await allStatusReadsEnded();
    await waitForWakeLocks(session.page, [...before, 'release'], 0);
  });
});
