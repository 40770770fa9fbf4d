/*
 * Checks what the dashboard shows when polls fail or finish in the wrong order. The tests hold
 * single requests of a fake engine open, let a newer poll overtake, then release the old one and
 * compare the visible state before and after. Two rules are pinned down: a failed status exchange
 * leaves the scanner state as last answered, and a poll that started before one already applied
 * changes nothing when it ends.
 */
import { NO_CONNECTION, TIMED_OUT } from '@/services/EngineLink';
import { dashboardOverFakes } from '@test/dashboardState';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { signal } from '@test/signal';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';

const flush = () => jest.advanceTimersByTimeAsync(0);

let live: DashboardScreenState[] = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/**
 * `configure` runs before the state is built, so the first poll already meets the answers or
 * failures a test sets. The redraw listener is attached before mounting, so `redraws` also counts
 * the notifications of the load; a test interested in later ones must clear it.
 */
async function mounted(configure: (engine: FakeEngine) => void) {
  const engine = new FakeEngine();
  configure(engine);
  const { voice, history, state } = dashboardOverFakes(engine);
  const redraws = jest.fn();
  state.subscribe(redraws);
  live.push(state);
  state.mount();
  await flush();
  return { engine, voice, history, state, redraws };
}

/** What the screen shows of one poll's answer. */
const shown = (state: DashboardScreenState) => ({
  running: state._scannerRunning,
  signals: state._signals.map((s) => s.id),
  pcr: state._pcrValue,
  banner: state.bannerText,
});

describe('a poll whose scanner-status exchange failed', () => {
  // Both values are needed: with only one of them, code that fell back to a fixed running state on
  // failure could still pass.
  it.each([
    ['running', true],
    ['idle', false],
  ])('keeps the scanner %s as last answered; the list empties and the pulse keeps its values', async (_, running) => {
    const { engine, state } = await mounted((e) => {
      e.answers.getScannerStatus = { running };
      e.answers.getSignals = [signal('TCS')];
      e.answers.getSustainedBreakout = { derivatives: { pcr: 1.25 } };
    });
    expect(shown(state)).toMatchObject({ running, signals: ['TCS_BULLISH'], pcr: 1.25 });
    engine.failWith('getScannerStatus', TIMED_OUT).failWith('getSignals', TIMED_OUT);
    engine.failWith('getSustainedBreakout', TIMED_OUT).failWith('getOptionChain', TIMED_OUT);
    await jest.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    // The two kinds of data part ways here: the signals exchange failed and the list is emptied,
    // while the ratio stays at the 1.25 derived before the outage.
    expect(shown(state)).toMatchObject({ running, signals: [], pcr: 1.25 });
    expect(state._linkFailure).toBe(TIMED_OUT);

    // The engine answers again, and what it says is shown.
    engine.failWith('getScannerStatus', undefined).failWith('getSignals', undefined);
    // The opposite of the value kept through the outage, so the check below can't pass on the old
    // state. The two pulse exchanges go on failing, yet the banner disappears.
    engine.answers.getScannerStatus = { running: !running };
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(shown(state)).toMatchObject({ running: !running, signals: ['TCS_BULLISH'], banner: undefined });
  });

  it('before any answer shows the initial idle state, not a guess', async () => {
    const { state } = await mounted((e) => e.failWith('getScannerStatus', NO_CONNECTION));
    expect(state._scannerRunning).toBe(false);
    expect(state._linkFailure).toBe(NO_CONNECTION);
  });

  it('a status call that broke its promise counts as failed too', async () => {
    const { engine, state } = await mounted((e) => (e.answers.getScannerStatus = { running: true }));
    // Here the request rejects instead of reporting a failure. The poll must absorb the rejection
    // and count it as NO_CONNECTION, keeping the running state it had.
    engine.hold('getScannerStatus').fail(new Error('client broke'));
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._scannerRunning).toBe(true);
    expect(state._linkFailure).toBe(NO_CONNECTION);
  });
});

describe('overlapping polls ending in the wrong order: the newest wins', () => {
  it('an older poll ending after a newer one applied applies nothing: no list, state, card, announcement or history entry', async () => {
    const { engine, voice, history, state, redraws } = await mounted((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = [signal('TCS')];
    });
    // The older poll is slow at its status request, and will get an older picture.
    const slowStatus = engine.hold('getScannerStatus');
    // Started by hand and not awaited, so it hangs at the status request while the rest of the
    // test runs the newer poll.
    const older = state._pollSignals();
    engine.answers.getSustainedBreakout = { derivatives: { pcr: 1.4 } };
    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    await state._pollSignals();
    const newer = shown(state);
    expect(newer).toEqual({ running: true, signals: ['TCS_BULLISH', 'SBIN_BULLISH'], pcr: 1.4, banner: undefined });
    expect(voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);

    // Its answer: stopped, another signal, another ratio, and a failure of the signals exchange.
    engine.answers.getSignals = [signal('INFY')];
    engine.answers.getSustainedBreakout = { derivatives: { pcr: 0.5 } };
    // Drops the redraws of the load and of the newer poll, so the final check counts only what the
    // older poll causes.
    redraws.mockClear();
    slowStatus.release({ running: false });
    await older;
    expect(shown(state)).toEqual(newer);
    expect(voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    expect(history.entries.map((e) => e.signal.id).sort()).toEqual(['SBIN_BULLISH', 'TCS_BULLISH']);
    // INFY must not be marked as seen either; otherwise a later poll that really lists it would
    // stay silent.
    expect(state._seenIds).toEqual(new Set(['TCS_BULLISH', 'SBIN_BULLISH']));
    expect(redraws).not.toHaveBeenCalled();
  });

  it('an older poll that has announced its signals still may not apply its list after a newer one did', async () => {
    const { engine, state } = await mounted((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = [signal('TCS')];
    });
    // The older poll gets its signals, then waits on the pulse while a newer poll overtakes it.
    const slowPulse = engine.hold('getSustainedBreakout');
    const older = state._pollSignals();
    await flush();
    // Makes sure the older poll has got past its signals and is waiting at the pulse. Checking the
    // order once, before announcing, is not enough, because the newer poll applies during this
    // wait.
    expect(slowPulse.reached).toBe(true);
    engine.answers.getScannerStatus = { running: false };
    engine.answers.getSignals = [];
    await state._pollSignals();
    expect(shown(state)).toMatchObject({ running: false, signals: [] });
    slowPulse.release();
    await older;
    expect(shown(state)).toMatchObject({ running: false, signals: [] });
  });

  it('after a recovery from a slow outage STOP never flickers to START: polls begun during it fail late and apply nothing', async () => {
    const { engine, state } = await mounted((e) => (e.answers.getScannerStatus = { running: true }));
    // Records the running state at each notification, so a brief false between two true values is
    // caught, which a look at the end state would miss.
    const drawn: boolean[] = [];
    state.subscribe(() => drawn.push(state._scannerRunning));
    // Three polls hang on a silent engine; then the newest gets the engine's answer: still running.
    const hung = [1, 2, 3].map(() => engine.hold('getScannerStatus'));
    await jest.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    expect(hung.every((h) => h.reached)).toBe(true);
    // Gives the newest poll something new to draw, so `drawn` does not stay empty.
    engine.answers.getSignals = [signal('TCS')];
    hung[2].release();
    await flush();
    expect(state._scannerRunning).toBe(true);
    // The older ones time out only now.
    engine.failWith('getScannerStatus', TIMED_OUT);
    hung[0].release();
    hung[1].release();
    await flush();
    expect(state._scannerRunning).toBe(true);
    // The late timeouts must not bring the link failure back after the newer answer has cleared
    // it.
    expect(state._linkFailure).toBeUndefined();
    // `every` is true for an empty array, so without this line the next check could pass with
    // nothing drawn.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((running) => running)).toBe(true);
  });
});
