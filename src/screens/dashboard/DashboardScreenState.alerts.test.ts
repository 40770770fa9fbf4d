/*
 * Checks which new signals are spoken and vibrated, and what reason is recorded for the others, on
 * a state with no view around it. `mounted` builds the state over fakes and runs its first load;
 * each `list` then changes the engine's answer and moves the fake clock one poll on. A signal
 * still listed from the poll before is not new, so tests list nothing in between to make it new
 * again. Results are read from `voice.handed`, `vibrations` and `_notSpokenReasons`.
 */
import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { MUTE_MS, SymbolMutes } from '@/alerts/SymbolMutes';
import { SignalHistory } from '@/history/SignalHistory';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { signal } from '@test/signal';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';

const flush = () => jest.advanceTimersByTimeAsync(0);
const poll = () => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
const MIN = 60_000;
// Monday 4 January 2027, 10:00 India time.
const MONDAY_10_IST = Date.UTC(2027, 0, 4, 4, 30);

/**
 * States still to be disposed. They are disposed after each test, before the real clock returns,
 * so no poll timer of one test runs on into the next.
 */
let live: DashboardScreenState[] = [];

async function mounted() {
  const engine = new FakeEngine();
  const voice = new FakeAnnouncer();
  const alertChoices = new AlertChoicesStore(new FakePreferences());
  const mutes = new SymbolMutes();
  const vibrations: boolean[] = [];
  const history = new SignalHistory({ preferences: new FakePreferences() });
  const state = new DashboardScreenState({
    history,
    api: engine,
    voice,
    alertChoices,
    mutes,
    // Records the direction instead of vibrating: true for a bullish signal, false for a bearish
    // one.
    vibrate: (isBullish) => vibrations.push(isBullish),
  });
  const redraws = jest.fn();
  state.subscribe(redraws);
  live.push(state);
  state.mount();
  await flush();
  /** The engine lists `signals` from the next poll on, which then runs. */
  const list = async (...signals: ReturnType<typeof signal>[]) => {
    // The answer stays until the next `list`, so a bare `poll()` brings the same signals again.
    engine.answers.getSignals = signals;
    await poll();
  };
  return { engine, voice, alertChoices, mutes, vibrations, history, state, redraws, list };
}

beforeEach(() => {
  // A fixed start on a weekday within market hours, so results do not depend on when the tests are
  // run.
  jest.useFakeTimers({ now: MONDAY_10_IST });
});

afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

describe('which new signals the dashboard speaks', () => {
  it('asks the filters for each new signal in list order; speaks and vibrates only those let through', async () => {
    const t = await mounted();
    // The promise is not awaited; the choices only have to be in force when the poll inside `list`
    // runs. INFY is on the watchlist but bearish, and WIPRO is bullish but not on it, so each
    // fails exactly one filter and its reason is unambiguous.
    void t.alertChoices.update({ directions: 'bullish', watchlist: ['TCS', 'INFY', 'SBIN'] });
    await t.list(signal('TCS'), signal('INFY', 'BEARISH'), signal('WIPRO'), signal('SBIN'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    expect(t.vibrations).toEqual([true, true]);
    expect(Object.fromEntries(t.state._notSpokenReasons)).toEqual({
      INFY_BEARISH: 'direction filter',
      WIPRO_BULLISH: 'not on the watchlist',
    });
    // Every one of them is listed all the same.
    expect(t.state._signals).toHaveLength(4);
  });

  it('voice off: none spoken nor vibrated, each marked, and none spoken later once voice is back', async () => {
    const t = await mounted();
    t.voice.isEnabled = false;
    await t.list(signal('TCS'), signal('INFY', 'BEARISH'));
    expect(t.voice.handed).toEqual([]);
    expect(t.vibrations).toEqual([]);
    expect([...t.state._notSpokenReasons.values()]).toEqual(['voice off', 'voice off']);
    t.voice.isEnabled = true;
    // The same two signals are listed again with the voice on. They are no longer new, so the
    // chance to speak them has passed.
    await poll();
    expect(t.voice.handed).toEqual([]);
  });

  it('without vibration the spoken signals are still spoken', async () => {
    const t = await mounted();
    void t.alertChoices.update({ vibrate: false });
    await t.list(signal('TCS'), signal('INFY', 'BEARISH'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH', 'INFY_BEARISH']);
    expect(t.vibrations).toEqual([]);
  });

  it('a burst: three spoken and vibrated, then one summing-up sentence in the third one’s voice', async () => {
    const t = await mounted();
    // All five pass the filters. Three are spoken, and 5 - 3 leaves the "2 more" of the summary.
    // Its `false` is the direction of C, the third signal, which is bearish; the summary itself
    // adds no vibration.
    await t.list(signal('A'), signal('B'), signal('C', 'BEARISH'), signal('D'), signal('E'));
    expect(t.voice.handed).toEqual(['A_BULLISH', 'B_BULLISH', 'C_BEARISH']);
    expect(t.voice.texts).toEqual([['And 2 more signals', false]]);
    expect(t.vibrations).toEqual([true, true, false]);
    expect(Object.fromEntries(t.state._notSpokenReasons)).toEqual({ D_BULLISH: 'burst', E_BULLISH: 'burst' });
  });

  it('the repeat guard: a signal that leaves and comes back within the time is not spoken, after it is', async () => {
    const t = await mounted();
    void t.alertChoices.update({ speakAgainAfterMinutes: 5 });
    await t.list(signal('TCS'));
    await t.list();
    jest.setSystemTime(Date.now() + 2 * MIN);
    await t.list(signal('TCS'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH']);
    expect(t.state._notSpokenReasons.get('TCS_BULLISH')).toBe('spoken within 5 min');
    await t.list();
    // Measured from when it was last spoken, not from when it was last kept quiet.
    jest.setSystemTime(MONDAY_10_IST + 5 * MIN);
    // The first TCS was spoken one poll after 10:00 and this one is listed one poll after 10:05,
    // exactly five minutes later. The limit itself thus already counts as over.
    await t.list(signal('TCS'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH', 'TCS_BULLISH']);
    expect(t.state._notSpokenReasons.has('TCS_BULLISH')).toBe(false);
  });

  it('the guard only remembers what was heard: a signal kept quiet by voice off is spoken when it comes back', async () => {
    const t = await mounted();
    void t.alertChoices.update({ speakAgainAfterMinutes: 30 });
    t.voice.isEnabled = false;
    await t.list(signal('TCS'));
    // Only a few polls pass before TCS returns, far less than 30 minutes. It is spoken because
    // keeping it quiet did not start the guard's time.
    t.voice.isEnabled = true;
    await t.list();
    await t.list(signal('TCS'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH']);
  });

  it('market hours on: quiet after 15:30 India time', async () => {
    const t = await mounted();
    void t.alertChoices.update({ marketHoursOnly: true });
    await t.list(signal('TCS'));
    // 10:00 UTC is 15:30 in India, and the poll runs one period after that. TCS is listed still,
    // so INFY is the only new signal to be judged.
    jest.setSystemTime(Date.UTC(2027, 0, 4, 10, 0));
    await t.list(signal('TCS'), signal('INFY'));
    expect(t.voice.handed).toEqual(['TCS_BULLISH']);
    expect(t.state._notSpokenReasons.get('INFY_BULLISH')).toBe('outside market hours');
  });

  it('a muted symbol is not spoken for 30 minutes; the line says so, and a tap ends every mute', async () => {
    const t = await mounted();
    expect(t.state.muteLineText).toBeUndefined();
    // Given in lower case, but it must match the engine's `TCS`. With one mute the line shows when
    // it ends; with two it lists only the names.
    t.mutes.mute('tcs');
    expect(t.redraws).toHaveBeenCalled();
    expect(t.state.muteLineText).toMatch(/^Muted: TCS until \d\d:\d\d · tap to unmute$/);
    await t.list(signal('TCS'), signal('INFY'));
    expect(t.voice.handed).toEqual(['INFY_BULLISH']);
    expect(t.state._notSpokenReasons.get('TCS_BULLISH')).toBe('muted');
    t.mutes.mute('SBIN');
    expect(t.state.muteLineText).toBe('Muted: TCS, SBIN · tap to unmute');
    t.state._unmuteAll();
    expect(t.state.muteLineText).toBeUndefined();
    await t.list(signal('SBIN'));
    expect(t.voice.handed).toEqual(['INFY_BULLISH', 'SBIN_BULLISH']);
  });

  it('the line goes when the last mute runs out, and the screen redraws for it', async () => {
    const t = await mounted();
    t.mutes.mute('TCS');
    // Cleared after muting, so that the redraw caused by the mute itself cannot satisfy the check
    // below.
    t.redraws.mockClear();
    await jest.advanceTimersByTimeAsync(MUTE_MS);
    expect(t.state.muteLineText).toBeUndefined();
    expect(t.redraws).toHaveBeenCalled();
  });

  it('reasons are kept while their signal is listed, and go with it or with Clear', async () => {
    const t = await mounted();
    t.voice.isEnabled = false;
    await t.list(signal('TCS'), signal('INFY'));
    const reasons = t.state._notSpokenReasons;
    await poll();
    // The same map object, not just an equal one: a poll that changes nothing must not look like a
    // change to whatever compares by identity.
    expect(t.state._notSpokenReasons).toBe(reasons);
    await t.list(signal('INFY'));
    expect([...t.state._notSpokenReasons.keys()]).toEqual(['INFY_BULLISH']);
    t.state._clearSignals();
    expect(t.state._notSpokenReasons.size).toBe(0);
  });

  it('the history keeps every new signal, each with the reason it was not spoken', async () => {
    const t = await mounted();
    void t.alertChoices.update({ watchlist: ['TCS', 'A', 'B', 'C', 'D'] });
    await t.list(signal('TCS'), signal('INFY'));
    // The burst count starts over with each poll. Had TCS, spoken in the poll before, been counted
    // too, C would already have been past the three; as it is, only D is.
    await t.list(signal('A'), signal('B'), signal('C'), signal('D'));
    const kept = t.history.entries.map((e) => [e.signal.symbol, e.notSpoken]);
    expect(kept).toEqual(
      expect.arrayContaining([
        ['TCS', undefined],
        ['INFY', 'not on the watchlist'],
        ['A', undefined],
        ['B', undefined],
        ['C', undefined],
        ['D', 'burst'],
      ]),
    );
    // `arrayContaining` ignores order and extra entries, so the length is what rules out a signal
    // kept twice.
    expect(kept).toHaveLength(6);
  });

  it('after dispose, a mute no longer redraws the screen', async () => {
    const t = await mounted();
    // The state is still in `live`, so it is disposed once more after the test; `dispose` has to
    // bear a second call.
    t.state.dispose();
    t.redraws.mockClear();
    t.mutes.mute('TCS');
    expect(t.redraws).not.toHaveBeenCalled();
  });
});
