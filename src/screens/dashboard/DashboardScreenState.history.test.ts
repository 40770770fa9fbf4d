/*
 * Checks that each signal the dashboard finds new goes into a SignalHistory, whether or not the
 * voice may speak and whether or not storage works. A poll brings the engine's list, the state
 * compares it with the ids it already knows, and new ones are handed to the history and the
 * announcer. Each test builds its own history over fake preferences with a clock of its own, then
 * moves from poll to poll by advancing the timers. The last tests cover when stored entries are
 * read and what happens when the history throws.
 */
import { HISTORY_KEYS, SignalHistory } from '@/history/SignalHistory';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { signal } from '@test/signal';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';

const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Months count from zero in Date.UTC, so 11 is December: 20 December 2026, 04:01:05 UTC.
 */
const T0 = Date.UTC(2026, 11, 20, 4, 1, 5);

let live: DashboardScreenState[] = [];

async function mounted(history: SignalHistory, list: ScannerSignal[]) {
  const engine = new FakeEngine();
  const voice = new FakeAnnouncer();
  engine.answers.getSignals = list;
  const state = new DashboardScreenState({ api: engine, voice, history });
  live.push(state);
  state.mount();
  await flush();
  return { engine, voice, state };
}

function recorded(history: SignalHistory): string[] {
  return history.entries.map((e) => e.signal.id);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

describe('the dashboard keeps every alert in the history', () => {
  it('adds each new id once, when it would announce it, with the time it was seen', async () => {
    // The history takes its time from this object, not from the fake timers, so a test has to move
    // it along with each poll.
    const clock = { now: T0 };
    const history = new SignalHistory({ preferences: new FakePreferences(), now: () => clock.now });
    const { engine, voice } = await mounted(history, [signal('TCS'), signal('INFY', 'BEARISH')]);
    // Entries stand newest first. Within one poll the signals are added in list order, TCS and
    // then INFY, so INFY ends up in front, while the announcer gets them in list order.
    expect(recorded(history)).toEqual(['INFY_BEARISH', 'TCS_BULLISH']);
    expect(voice.handed).toEqual(['TCS_BULLISH', 'INFY_BEARISH']);

    clock.now = T0 + POLL_PERIOD_MS;
    engine.answers.getSignals = [signal('TCS', 'BULLISH', { spot_price: 1.0 }), signal('SBIN')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(recorded(history)).toEqual(['SBIN_BULLISH', 'INFY_BEARISH', 'TCS_BULLISH']);
    expect(history.entries[0].seenAt).toBe(T0 + POLL_PERIOD_MS);
    // The signal as it was when first seen, not as a later poll brought it.
    expect(history.entries[2].signal.spotPrice).toBe(2450.5);
  });

  it('keeps alerts while voice alerts are off', async () => {
    const history = new SignalHistory({ preferences: new FakePreferences(), now: () => T0 });
    const engine = new FakeEngine();
    const voice = new FakeAnnouncer();
    // Built by hand because the voice has to be off before the first poll, and mounted() returns
    // only after that poll.
    voice.isEnabled = false;
    engine.answers.getSignals = [signal('TCS')];
    const state = new DashboardScreenState({ api: engine, voice, history });
    live.push(state);
    state.mount();
    await flush();
    expect(voice.handed).toEqual([]);
    expect(recorded(history)).toEqual(['TCS_BULLISH']);
  });

  it('adds a signal again when it comes back after leaving the list, or after the list was cleared', async () => {
    const history = new SignalHistory({ preferences: new FakePreferences(), now: () => T0 });
    const { engine, state } = await mounted(history, [signal('TCS')]);
    engine.answers.getSignals = [];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    engine.answers.getSignals = [signal('TCS')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Clearing also forgets the known ids, so the next poll takes TCS as new for the third time.
    // The three entries share one id and one seenAt, as now() stands still, and are still not
    // merged.
    state._clearSignals();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(recorded(history)).toEqual(['TCS_BULLISH', 'TCS_BULLISH', 'TCS_BULLISH']);
  });

  it('polls on while the stored history cannot be read or written', async () => {
    const prefs = new FakePreferences();
    // Reads stay pending and writes fail, so what the test finds in the history can only be held
    // in memory.
    prefs.holdReads();
    prefs.failWrites = true;
    const history = new SignalHistory({ preferences: prefs, now: () => T0 });
    const { engine, state } = await mounted(history, [signal('TCS')]);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH']);
    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    expect(recorded(history)).toEqual(['SBIN_BULLISH', 'TCS_BULLISH']);
  });

  it('reads the stored history once the first poll has ended, not before', async () => {
    const prefs = new FakePreferences();
    const history = new SignalHistory({ preferences: prefs, now: () => T0 });
    const engine = new FakeEngine();
    // With the scanner status held back the first poll cannot end, which shows that the history's
    // read waits for it.
    const status = engine.hold('getScannerStatus');
    const state = new DashboardScreenState({ api: engine, voice: new FakeAnnouncer(), history });
    live.push(state);
    state.mount();
    await flush();
    expect(prefs.reads).toBe(0);
    status.release();
    await flush();
    // One read of each of the history's keys.
    expect([...prefs.readKeys].sort()).toEqual([...HISTORY_KEYS].sort());
    expect(history.isLoaded).toBe(true);
  });

  it('still announces when the history itself throws', async () => {
    const broken = new SignalHistory({ preferences: new FakePreferences(), now: () => T0 });
    // Overrides append on this one instance. The error must stay inside the poll: the announcement
    // and the signal list both have to come through.
    broken.append = () => {
      throw new Error('broken');
    };
    const { voice, state } = await mounted(broken, [signal('TCS')]);
    expect(voice.handed).toEqual(['TCS_BULLISH']);
    expect(state._signals).toHaveLength(1);
  });
});
