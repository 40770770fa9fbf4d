/*
 * Drives a `ReloadSchedule` on fake time and counts how often its reload callback runs. The shared
 * setup builds a schedule with its own link, app activity and clock, starts it and lets a first
 * load end at t = 0, so the due times in the tests that use it count from there. The tests then
 * feed in loads through `run`, shown and foreground changes and poll results, and advance the
 * clock to see when a reload comes. Schedules are collected in `stops` and ended after each test,
 * so no timer outlives its test. The last block checks `pollRecovered` by itself on plain records.
 */
import { EngineLink, type EngineLinkRecord } from '@/services/EngineLink';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';

import { pollRecovered, ReloadSchedule, type LoadEnd } from './ReloadSchedule';

const PERIOD = 15_000;
/**
 * The async variant lets promise callbacks run between timers. The schedule needs that, because it
 * sets its next timer only after the awaited load has ended.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A load the test ends by hand. */
function held() {
  // The promise executor runs synchronously, so `end` is set before `held` returns; the `!` tells
  // the compiler so.
  let end!: (value: LoadEnd) => void;
  const promise = new Promise<LoadEnd>((resolve) => (end = resolve));
  return { load: () => promise, end };
}

let stops: (() => void)[] = [];

/**
 * A started schedule whose automatic reloads answer from `outcomes` (good
 * once they run out); the first load of the tab has answered well at t = 0
 * unless `firstLoad` says otherwise.
 */
async function scheduled({ shown = true, firstLoad = true as LoadEnd, outcomes = [] as LoadEnd[] } = {}) {
  const link = new EngineLink();
  const activity = new FakeAppActivity();
  const reload = jest.fn(async (): Promise<LoadEnd> => (outcomes.length > 0 ? outcomes.shift() : true));
  const schedule = new ReloadSchedule(PERIOD, reload, { link, appActivity: activity, now: () => Date.now() });
  schedule.setShown(shown);
  // With the tab shown and the app active, `start` sets a timer of 0 ms, as no answer exists yet.
  // The `run` below cancels it before fake time moves, so `reload` is not called for the first
  // load.
  schedule.start();
  stops.push(() => schedule.stop());
  // Awaited so the outcome is recorded at t = 0. A good or failed first load puts the next reload
  // at 15 000 ms.
  await schedule.run(async () => firstLoad);
  return { schedule, reload, link, activity };
}

/** Live Signals' polls fail `failed` times, then one answers. */
function pollsRecover(link: EngineLink, failed = 1) {
  // A failure leaves `consecutivePollFailures` above zero, which is what makes the good poll after
  // it count as a recovery even on a record that had good polls before.
  for (let i = 0; i < failed; i++) link.recordPoll(false, link.epoch);
  link.recordPoll(true, link.epoch);
}

beforeEach(() => {
  // The schedule reads `Date.now()`, which the fake timers replace too, so the age of an answer
  // and the timeouts move together.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 0, 6, 10, 0, 0));
});

afterEach(() => {
  // Stopped while the fake timers are still installed, because `stop` clears a timeout that they
  // created.
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
});

describe('ReloadSchedule: periods while shown', () => {
  it('reloads one period after each load ends, and not before', async () => {
    const { reload } = await scheduled();
    await advance(PERIOD - 1);
    expect(reload).not.toHaveBeenCalled();
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(PERIOD);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // Each failure moves the due time on by a period: the reloads fall at 15, 30 and 45 s, three in
  // the 45 s advanced.
  it('a failed reload waits its period too: no burst against an engine that does not answer', async () => {
    const { reload } = await scheduled({ outcomes: [false, false, false] });
    await advance(3 * PERIOD);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  // The user's load ends at 10 000 ms, so the due time moves from 15 000 to 25 000 and nothing may
  // run at 24 999.
  it('a load the user starts moves the next reload to a period after it', async () => {
    const { schedule, reload } = await scheduled();
    await advance(10_000);
    await schedule.run(async () => true);
    await advance(PERIOD - 1);
    expect(reload).not.toHaveBeenCalled();
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // `run` cancels the timer even for a load that ends `undefined`, but leaves the due time alone.
  // Planning again at 10 000 ms therefore waits the remaining 5 000 and still hits 15 000.
  it('an answer dropped for a newer one changes nothing of the plan', async () => {
    const { schedule, reload } = await scheduled();
    await advance(10_000);
    await schedule.run(async () => undefined);
    await advance(PERIOD - 10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ReloadSchedule: shown and hidden', () => {
  it('a hidden tab never reloads', async () => {
    const { reload } = await scheduled({ shown: false });
    await advance(10 * PERIOD);
    expect(reload).not.toHaveBeenCalled();
  });

  // Being shown sets the due time to the last good answer plus a period. With the answer at 0 and
  // the tab shown at 4 000, that leaves 11 000 ms; at 75 000 the due time is long past and the
  // wait is clamped to 0.
  it.each([
    ['its last good answer is a period old', PERIOD, 0],
    ['its last good answer is older', 5 * PERIOD, 0],
    ['its last good answer is younger', 4_000, PERIOD - 4_000],
  ])('shown when %s: reloads after %i ms', async (_what, hiddenFor, wait) => {
    const { schedule, reload } = await scheduled({ shown: false });
    await advance(hiddenFor);
    schedule.setShown(true);
    await advance(Math.max(0, wait - 1));
    // With a wait of 0 the reload may already have run in the advance above, so only the delayed
    // case can be checked here.
    if (wait > 0) expect(reload).not.toHaveBeenCalled();
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The failed first load had set the due time to 15 000 ms, but being shown works from the last
  // good answer. There is none, so the reload is due now.
  it('shown with no good answer yet: reloads at once', async () => {
    const { schedule, reload } = await scheduled({ shown: false, firstLoad: false });
    await advance(1_000);
    schedule.setShown(true);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('hiding the tab cancels the reload it was waiting for', async () => {
    const { schedule, reload } = await scheduled();
    await advance(PERIOD - 1_000);
    schedule.setShown(false);
    await advance(PERIOD);
    expect(reload).not.toHaveBeenCalled();
    expect(schedule.isWaiting).toBe(false);
  });

  // Only a change from out of view to in view recomputes the due time. The repeated call merely
  // sets the timer again for the 5 000 ms that are left.
  it('a repeated "shown" does not put the reload off', async () => {
    const { schedule, reload } = await scheduled();
    await advance(10_000);
    schedule.setShown(true);
    await advance(PERIOD - 10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ReloadSchedule: foreground', () => {
  it('makes no request in the background and reloads at once on return when a period has passed', async () => {
    const { reload, activity } = await scheduled();
    activity.report(false);
    await advance(4 * PERIOD);
    expect(reload).not.toHaveBeenCalled();
    activity.report(true);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The return at 5 000 ms leaves 10 000 to wait. The second `true` replaces the timer with an
  // equal one, so there is still a single reload.
  it('back within the period: reloads when the period is over', async () => {
    const { reload, activity } = await scheduled();
    activity.report(false);
    await advance(5_000);
    activity.report(true);
    activity.report(true);
    await advance(PERIOD - 5_000 - 1);
    expect(reload).not.toHaveBeenCalled();
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Built by hand because `scheduled` starts in the foreground and runs a first load. Here `start`
  // reads the inactive state from the activity, and since no load has answered, the return makes a
  // reload due at once.
  it('started in the background: nothing until the app is shown', async () => {
    const link = new EngineLink();
    const activity = new FakeAppActivity(false);
    const reload = jest.fn(async () => true);
    const schedule = new ReloadSchedule(PERIOD, reload, { link, appActivity: activity, now: () => Date.now() });
    stops.push(() => schedule.stop());
    schedule.setShown(true);
    schedule.start();
    await advance(2 * PERIOD);
    expect(reload).not.toHaveBeenCalled();
    activity.report(true);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ReloadSchedule: no overlap', () => {
  // The user's load starts at 14 s, which cancels the timer, and none is set while a load runs. It
  // ends at 59 s, so the reload comes a period after that, at 74 s, and not at the missed 15 s.
  it('waits for a load of the user that runs past the due time', async () => {
    const { schedule, reload } = await scheduled();
    const user = held();
    await advance(PERIOD - 1_000);
    const running = schedule.run(user.load);
    await advance(3 * PERIOD);
    expect(reload).not.toHaveBeenCalled();
    user.end(true);
    await running;
    await advance(PERIOD);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a slow automatic reload is never joined by a second one', async () => {
    const slow = held();
    const { reload } = await scheduled();
    // Replaces only the next call; later ones answer from `outcomes` again.
    reload.mockImplementationOnce(slow.load);
    await advance(PERIOD);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(3 * PERIOD);
    expect(reload).toHaveBeenCalledTimes(1);
    slow.end(false);
    await advance(PERIOD);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // The immediate reload proves two things: the rejection was recorded as a failure, as otherwise
  // the recovery would be ignored, and the running count went back to zero, as otherwise no timer
  // would be set.
  it('a load that rejects counts as a failed one and ends its turn', async () => {
    const { schedule, reload, link } = await scheduled();
    await expect(schedule.run(() => Promise.reject(new Error('boom')))).resolves.toBeUndefined();
    pollsRecover(link);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('ReloadSchedule: recovery', () => {
  it('a shown tab whose last load failed reloads as soon as Live Signals answers again', async () => {
    const { reload, link } = await scheduled({ firstLoad: false });
    await advance(2_000);
    pollsRecover(link, 3);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The recovery is noted while the tab is hidden, though no timer may be set. Once shown at 1 000
  // ms the due time would be 15 000, but a noted recovery after a failed load overrides it with a
  // wait of 0.
  it('a hidden one reloads as soon as it is shown, even within its period', async () => {
    const { schedule, reload, link } = await scheduled({ shown: false });
    // A good answer, then a failed refresh; the good one is younger than a period.
    await schedule.run(async () => false);
    pollsRecover(link);
    await advance(1_000);
    expect(reload).not.toHaveBeenCalled();
    schedule.setShown(true);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // When the polls recover, the last finished load is still the good one. The recovery is kept
  // only because a load is running, and it takes effect when that load fails.
  it('a load under way while Live Signals recovers, and then failing, is followed by a reload at once', async () => {
    const { schedule, reload, link } = await scheduled();
    const slow = held();
    const running = schedule.run(slow.load);
    pollsRecover(link);
    slow.end(false);
    await running;
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Starting the reload uses up the recovery. Its failure at 1 000 ms therefore plans an ordinary
  // wait, and the next reload comes at 16 000.
  it('when the reload a recovery brought fails too, the next one waits its period', async () => {
    const { schedule, reload, link } = await scheduled({ outcomes: [false] });
    await advance(1_000);
    await schedule.run(async () => false);
    pollsRecover(link);
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(PERIOD - 1);
    expect(reload).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('good polls that never failed bring no extra reload, also while the tab fails on its own', async () => {
    const { reload, link } = await scheduled({ firstLoad: false, outcomes: [false, false] });
    link.recordPoll(true, link.epoch); // the first good poll of the record
    await advance(0);
    expect(reload).toHaveBeenCalledTimes(1);
    // Ten polls a second apart cover 10 s, less than a period, so a second reload here could only
    // come from a poll wrongly taken for a recovery.
    for (let i = 0; i < 10; i++) {
      link.recordPoll(true, link.epoch);
      await advance(1_000);
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // With the last load good and none running, the recovery is not even noted, and the plan for 15
  // 000 ms stands.
  it('a tab whose last load answered ignores the recovery', async () => {
    const { reload, link } = await scheduled();
    pollsRecover(link);
    await advance(PERIOD - 1);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('ReloadSchedule: stop', () => {
  // A failed first load is used so that the recovery would bring a reload if the schedule still
  // listened. `setShown` and `start` are called after `stop` to show that neither revives it.
  it('stops for good: no reload, no listener left', async () => {
    const { schedule, reload, link, activity } = await scheduled({ firstLoad: false });
    schedule.stop();
    pollsRecover(link);
    activity.report(false);
    activity.report(true);
    schedule.setShown(true);
    schedule.start();
    await advance(5 * PERIOD);
    expect(reload).not.toHaveBeenCalled();
    expect(activity.listenerCount).toBe(0);
  });
});

describe('pollRecovered', () => {
  const fresh = new EngineLink().get();
  const record = (over: Partial<EngineLinkRecord>): EngineLinkRecord => ({ ...fresh, ...over });

  // A recovery needs a changed `lastGoodPollAt` plus either earlier failures or no good poll
  // before. Going from 1 to 9 after two failures is one; in "another exchange" the value stays 1,
  // so the result is false despite the failure count.
  it.each<[string, Partial<EngineLinkRecord>, Partial<EngineLinkRecord>, boolean]>([
    ['a good poll after failed ones', { consecutivePollFailures: 2, lastGoodPollAt: 1 }, { lastGoodPollAt: 9 }, true],
    ['the first good poll of a record', {}, { lastGoodPollAt: 9 }, true],
    ['a good poll after a good one', { lastGoodPollAt: 1 }, { lastGoodPollAt: 9 }, false],
    ['a failed poll', { lastGoodPollAt: 1 }, { consecutivePollFailures: 1, lastGoodPollAt: 1 }, false],
    [
      'another exchange',
      { consecutivePollFailures: 1, lastGoodPollAt: 1 },
      { consecutivePollFailures: 1, lastGoodPollAt: 1, lastGoodAt: 9 },
      false,
    ],
    ['a fresh start', { lastGoodPollAt: 1 }, { epoch: 1 }, false],
  ])('%s: %s', (_what, before, after, recovered) => {
    expect(pollRecovered(record(before), record(after))).toBe(recovered);
  });
});
