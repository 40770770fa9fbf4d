/*
 * Checks that a restarted app does not repeat alerts it gave shortly before. Two dashboards run
 * one after the other over the same fake preferences store, and the second reads the seen ids that
 * the first one saved. The ids count only for the same engine base URL and only while they are
 * younger than SEEN_IDS_MAX_AGE_MS; otherwise the second run announces its whole list like a first
 * start. The clock is faked with a fixed start, because the age is worked out from the saved time.
 */
import { SignalHistory } from '@/history/SignalHistory';
import { TIMED_OUT } from '@/services/EngineLink';
import { dashboardOverFakes } from '@test/dashboardState';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { signal } from '@test/signal';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';
import { SEEN_IDS_KEY, SEEN_IDS_MAX_AGE_MS } from './seenIdsStore';

const URL = 'http://127.0.0.1:5099';
const flush = () => jest.advanceTimersByTimeAsync(0);

let live: DashboardScreenState[] = [];

beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-21T09:30:00+05:30') }));
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/**
 * One run of the app: a dashboard over the preferences store that outlives it,
 * the engine listing `symbols`.
 */
function run(preferences: FakePreferences, symbols: string[], baseUrl = URL) {
  const engine = new FakeEngine({ baseUrl });
  engine.answers.getScannerStatus = { running: true };
  engine.answers.getSignals = symbols.map((s) => signal(s));
  const { voice, history, state } = dashboardOverFakes(engine, preferences);
  live.push(state);
  // Ends a run in the middle of a test. The state also leaves `live`, so `afterEach` does not
  // dispose it a second time.
  const stop = () => {
    state.dispose();
    live = live.filter((s) => s !== state);
  };
  return { engine, voice, history, state, stop };
}

const recorded = (history: SignalHistory) => history.entries.map((e) => e.signal.id).sort();

/** A first run that heard TCS and INFY, then stopped `after` ms later. */
async function earlierRun(preferences: FakePreferences, after = 60_000) {
  const first = run(preferences, ['TCS', 'INFY']);
  first.state.mount();
  await flush();
  // Without this check, a first run that heard nothing would make the later comparisons
  // meaningless.
  expect(first.voice.handed).toEqual(['TCS_BULLISH', 'INFY_BULLISH']);
  first.stop();
  // Moves the clock without firing timers. The last save happened at the old time, so the next run
  // finds ids that are exactly `after` ms old.
  jest.setSystemTime(Date.now() + after);
}

describe('a restart of the app repeats no alert', () => {
  it('on the same engine within 15 minutes: still-listed signals are shown, neither spoken nor recorded; new ones are', async () => {
    const preferences = new FakePreferences();
    // One second below the limit, the oldest age this file expects to be accepted.
    await earlierRun(preferences, SEEN_IDS_MAX_AGE_MS - 1000);
    const second = run(preferences, ['TCS', 'SBIN', 'INFY']);
    second.state.mount();
    await flush();
    expect(second.state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'SBIN_BULLISH', 'INFY_BULLISH']);
    expect(second.voice.handed).toEqual(['SBIN_BULLISH']);
    // The history follows the voice: TCS and INFY are on the screen, but this run records only
    // SBIN.
    expect(recorded(second.history)).toEqual(['SBIN_BULLISH']);

    // The kept ids go on as usual: one that leaves the list and comes back is new again.
    second.engine.answers.getSignals = [signal('SBIN')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    second.engine.answers.getSignals = [signal('SBIN'), signal('TCS')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(second.voice.handed).toEqual(['SBIN_BULLISH', 'TCS_BULLISH']);
  });

  it.each([
    ['15 minutes or more after the last save', SEEN_IDS_MAX_AGE_MS, URL],
    ['on another engine', 60_000, 'http://192.168.1.10:5050'],
  ])('%s it starts empty, as a first start does', async (_, after, baseUrl) => {
    const preferences = new FakePreferences();
    await earlierRun(preferences, after);
    const second = run(preferences, ['TCS', 'INFY'], baseUrl);
    second.state.mount();
    await flush();
    expect(second.voice.handed).toEqual(['TCS_BULLISH', 'INFY_BULLISH']);
    expect(recorded(second.history)).toEqual(['INFY_BULLISH', 'TCS_BULLISH']);
  });

  it.each([
    ['an unreadable stored value', (p: FakePreferences) => p.values.set(SEEN_IDS_KEY, '{"ids": [')],
    ['a store that cannot be read', (p: FakePreferences) => (p.failReads = true)],
  ])('%s starts empty', async (_, spoil) => {
    const preferences = new FakePreferences();
    // Good ids are stored first, so hearing TCS below proves that they were not used.
    await earlierRun(preferences);
    spoil(preferences);
    const second = run(preferences, ['TCS']);
    second.state.mount();
    await flush();
    expect(second.voice.handed).toEqual(['TCS_BULLISH']);
  });

  it('the first poll waits for the stored ids before it looks for new signals, however slow the store', async () => {
    const preferences = new FakePreferences();
    await earlierRun(preferences);
    preferences.holdReads();
    const second = run(preferences, ['TCS', 'INFY']);
    second.state.mount();
    // Two polls have their answers by now; neither may call anything new yet.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // One poll from mounting and one from the timer. The wait for the store holds back the search
    // for new signals, not the requests.
    expect(second.engine.count('getSignals')).toBe(2);
    expect(second.voice.handed).toEqual([]);
    preferences.releaseReads();
    await flush();
    // Once the read is released, both waiting polls compare against the restored ids and find
    // nothing new.
    expect(second.voice.handed).toEqual([]);
    expect(second.state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'INFY_BULLISH']);
  });

  it('stores the seen ids after each poll whose signals answered, with the base URL and the time; a failed one stores nothing', async () => {
    const preferences = new FakePreferences();
    const { engine, state } = run(preferences, ['TCS']);
    state.mount();
    await flush();
    const stored = () => JSON.parse(preferences.values.get(SEEN_IDS_KEY) ?? 'null');
    // The flush moves no time, so the saved time equals the current time exactly. The same holds
    // below, where the poll fires at the very end of the step.
    expect(stored()).toEqual({ base_url: URL, saved_at: Date.now(), ids: ['TCS_BULLISH'] });

    engine.answers.getSignals = [signal('TCS'), signal('SBIN', 'BEARISH')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(stored()).toEqual({ base_url: URL, saved_at: Date.now(), ids: ['TCS_BULLISH', 'SBIN_BEARISH'] });

    const writes = preferences.writes.length;
    engine.failWith('getSignals', TIMED_OUT);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Counts writes instead of comparing the value. Saving the old ids again would renew
    // `saved_at` and stretch their lifetime through an outage.
    expect(preferences.writes.length).toBe(writes);
  });
});
