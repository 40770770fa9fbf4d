/*
 * Runs DashboardScreenState over a fake engine, app activity and wake lock on a fake clock. It
 * pins down when the screen is kept on, which depends on both the scanner and the app being shown,
 * and how a return to the foreground polls and restarts the period. After mounting, a test changes
 * the engine's answer, reports activity or moves the clock, then looks at the lock and the number
 * of polls. Mounted states are collected in a shared list that is emptied after each test.
 */
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakeWakeLock } from '@test/fakes/FakeWakeLock';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so a poll whose requests can
 * all answer gets to its end.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const RUNNING = { running: true };
const IDLE = { running: false };

let live: DashboardScreenState[] = [];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Disposing comes before the real timers return, because the poll timer was made by the fake
  // clock and has to be cleared through it.
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/** A mounted dashboard whose first poll has ended, in the foreground unless told otherwise. */
async function mounted({ running = false, active = true } = {}) {
  const engine = new FakeEngine({ answers: { getScannerStatus: running ? RUNNING : IDLE } });
  const app = new FakeAppActivity(active);
  const wakeLock = new FakeWakeLock();
  const state = new DashboardScreenState({ api: engine, voice: new FakeAnnouncer(), appActivity: app, wakeLock });
  live.push(state);
  state.mount();
  await flush();
  // A poll asks for the status once, so this is the number of polls started.
  return { engine, app, wakeLock, state, polls: () => engine.count('getScannerStatus') };
}

describe('DashboardScreenState keeps the screen on while scanning in the foreground', () => {
  it('holds the lock exactly while the scanner runs and the app is shown', async () => {
    const { engine, app, wakeLock, state } = await mounted();
    // Each row is a label, an action and whether the lock should be held afterwards. A row starts
    // from where the one before it ended, so the order cannot be changed freely.
    const steps: [string, () => Promise<void> | void, boolean][] = [
      ['idle scanner', () => undefined, false],
      [
        'a poll sees the scanner running',
        () => {
          engine.answers.getScannerStatus = RUNNING;
          return jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
        },
        true,
      ],
      ['another running poll', () => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS), true],
      ['the app goes to the background', () => app.report(false), false],
      ['a poll in the background still sees it running', () => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS), false],
      ['the app is shown again', () => app.report(true), true],
      [
        'a poll sees the scanner stopped',
        () => {
          engine.answers.getScannerStatus = IDLE;
          return jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
        },
        false,
      ],
      ['background while idle', () => app.report(false), false],
      [
        'the scanner starts while in the background',
        () => {
          engine.answers.getScannerStatus = RUNNING;
          return jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
        },
        false,
      ],
      ['shown again while running', () => app.report(true), true],
    ];
    const seen: [string, boolean][] = [];
    for (const [what, step] of steps) {
      // A step may return a promise or nothing, and await takes both. The flush then lets a poll
      // started by a return to the foreground end before the lock is read.
      await step();
      await flush();
      seen.push([what, wakeLock.isHeld]);
    }
    // Comparing the whole run at once shows each step with its label in a failure, not just the
    // first wrong one.
    expect(seen).toEqual(steps.map(([what, , held]) => [what, held]));
    // Taken and given back once per change, never twice in a row.
    expect(wakeLock.calls).toEqual(['acquire', 'release', 'acquire', 'release', 'acquire']);
    expect(state._scannerRunning).toBe(true);
  });

  it('gives the lock back when the screen is removed, and takes nothing after', async () => {
    const { engine, app, wakeLock, state } = await mounted({ running: true });
    expect(wakeLock.isHeld).toBe(true);
    state.dispose();
    expect(wakeLock.isHeld).toBe(false);
    expect(app.listenerCount).toBe(0);
    // The engine still says running, so a tick that outlived dispose would take the lock again and
    // add a third call.
    engine.answers.getScannerStatus = RUNNING;
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(wakeLock.calls).toEqual(['acquire', 'release']);
  });

  it('takes no lock for a page opened in the background until it is shown', async () => {
    const { wakeLock, app, polls } = await mounted({ running: true, active: false });
    expect(wakeLock.isHeld).toBe(false);
    // The first poll runs in the background too; only the lock waits.
    expect(polls()).toBe(1);
    app.report(true);
    // Held right after the report, before the new poll has answered: the scanner was already known
    // to run.
    expect(wakeLock.isHeld).toBe(true);
    await flush();
    expect(polls()).toBe(2);
  });
});

describe('DashboardScreenState back in the foreground', () => {
  it('polls at once and keeps the 4 s period from that moment', async () => {
    const { app, polls } = await mounted();
    // Halfway to the first tick the app leaves and comes back.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS / 2);
    app.report(false);
    await flush();
    expect(polls()).toBe(1);
    // In seconds from the mount: this return at 2 polls a second time, the next tick comes at 6,
    // and two more at 10 and 14 make five polls.
    app.report(true);
    await flush();
    expect(polls()).toBe(2);

    // The tick that was due 2 s later does not come: the period restarted.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(polls()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(3);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(polls()).toBe(5);
  });

  it('polls only on a return, not on repeated reports of the same state', async () => {
    const { app, polls } = await mounted();
    // The web build reports on every visibilitychange, and may repeat one.
    app.report(true);
    app.report(true);
    await flush();
    // The app was already shown, so neither report is a return and only the poll from the mount
    // counts.
    expect(polls()).toBe(1);
    app.report(false);
    app.report(false);
    await flush();
    expect(polls()).toBe(1);
    app.report(true);
    app.report(true);
    await flush();
    expect(polls()).toBe(2);
  });

  it('applies what the poll at the return brings', async () => {
    const { engine, app, state } = await mounted();
    app.report(false);
    // No time passes in this test, so no tick can bring this answer; only the poll at the return
    // can.
    engine.answers.getScannerStatus = RUNNING;
    app.report(true);
    await flush();
    expect(state._scannerRunning).toBe(true);
  });

  it('does not poll on a return after the screen was removed', async () => {
    const { app, state, polls } = await mounted();
    app.report(false);
    state.dispose();
    // A listener left behind would poll at once here, and a timer left behind within the next two
    // periods; either would raise the count above 1.
    app.report(true);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(polls()).toBe(1);
  });
});
