/*
 * Drives three screen states without rendering them and checks what they report when an engine
 * request fails, recovers or is overtaken. A state gets a FakeEngine together with that same
 * engine's link, so the answers and the record of good and failed exchanges come from one source.
 * The tests script an outcome, mount the state or call a loader, let pending work settle and then
 * read the state's fields. Time is faked and starts at 10:15:00 local time, which makes the times
 * in the banner texts exact.
 */
import { NO_CONNECTION, statusFailure, TIMED_OUT, UNREADABLE, type LinkFailure } from '@/services/EngineLink';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';

import { OptionChainScreenState } from './optionChain/OptionChainScreenState';
import type { ScreenState } from './ScreenState';
import { SettingsScreenState } from './settings/SettingsScreenState';
import { StrategiesScreenState } from './strategies/StrategiesScreenState';

/**
 * Built from local parts because the texts show local time: local(10, 15, 0) reads "10:15:00" in
 * whatever zone the tests run. The month counts from 0, so this is 6 January.
 */
const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();
/**
 * Moves the fake clock by 0 ms, which lets promise callbacks and timers already due run without
 * time passing. Needed after calls that start a request but are not awaited, such as mount.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

let live: ScreenState<never>[] = [];

/**
 * Registers the state for disposal in afterEach and hands it back with its concrete type, so a
 * failing expectation still leaves nothing running for the next test.
 */
function track<T extends ScreenState<never>>(state: T): T {
  live.push(state);
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(local(10, 15, 0));
});

afterEach(() => {
  // Disposal comes before the return to real timers, so it still works against the fake clock the
  // state ran on. A test may have disposed its state already, so dispose has to bear a second
  // call.
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

const KINDS: LinkFailure[] = [TIMED_OUT, NO_CONNECTION, statusFailure(503), UNREADABLE];

describe('Option Chain: why the strikes are samples', () => {
  async function mounted(engine: FakeEngine) {
    const state = track(new OptionChainScreenState({ api: engine, link: engine.link }));
    state.mount();
    await flush();
    return state;
  }

  it.each(KINDS)('keeps the failure of the request behind the document: %j', async (failure) => {
    // The failure is scripted before mount, because mount itself sends the first chain request.
    const state = await mounted(new FakeEngine().failWith('getOptionChain', failure));
    expect(state._chainFailure).toEqual(failure);
    expect(state._chainData).toEqual({});
  });

  it('an answer without strikes is no failure; a later failure replaces it, and a later answer clears it', async () => {
    const engine = new FakeEngine();
    const state = await mounted(engine);
    expect(state._chainFailure).toBeUndefined();
    engine.failWith('getOptionChain', TIMED_OUT);
    await state._loadChain();
    expect(state._chainFailure).toEqual(TIMED_OUT);
    engine.failWith('getOptionChain', undefined);
    // Selecting a ticker starts a load but is not awaited here, unlike _loadChain above, hence the
    // flush before reading the outcome.
    state._selectTicker('TCS');
    await flush();
    expect(state._chainFailure).toBeUndefined();
  });

  it('only the latest request speaks for the document shown', async () => {
    const engine = new FakeEngine();
    const state = await mounted(engine);
    const older = engine.hold('getOptionChain');
    // This request is parked by the hold, so the RELIANCE one below starts later yet ends first,
    // with NO_CONNECTION.
    state._selectTicker('TCS');
    engine.failWith('getOptionChain', NO_CONNECTION);
    state._selectTicker('RELIANCE');
    await flush();
    expect(state._chainFailure).toEqual(NO_CONNECTION);
    engine.failWith('getOptionChain', undefined);
    // The TCS answer now arrives as a success. It belongs to an overtaken request, so it must not
    // clear the failure of the newer one.
    older.release({ spot_price: 4100.5 });
    await flush();
    expect(state._chainFailure).toEqual(NO_CONNECTION);
  });
});

describe('Strategies: the banner over candidates that are not live', () => {
  async function mounted(engine: FakeEngine) {
    const state = track(new StrategiesScreenState({ api: engine, link: engine.link }));
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.mount();
    await flush();
    return { state, redraws };
  }

  it.each<[LinkFailure, string]>([
    [TIMED_OUT, 'Engine unreachable · timed out · no data yet'],
    [NO_CONNECTION, 'Engine unreachable · no connection · no data yet'],
    [statusFailure(503), 'Engine unreachable · HTTP 503 · no data yet'],
    [UNREADABLE, 'Engine unreachable · unreadable answer · no data yet'],
  ])('a failed first request %j: %s', async (failure, text) => {
    const { state } = await mounted(new FakeEngine().failWith('getSmartMoney', failure));
    expect(state.bannerText).toBe(text);
  });

  it('names the last good candidates answer; other requests do not move it', async () => {
    const engine = new FakeEngine();
    const { state } = await mounted(engine); // good at 10:15:00
    jest.setSystemTime(local(10, 20, 30));
    // Succeeds at 10:20:30. The banner below must still say 10:15:00, because its time is that of
    // the last good getSmartMoney answer, not of the last good exchange of whatever kind.
    await engine.getStatus(); // another good exchange
    engine.failWith('getSmartMoney', statusFailure(502));
    await state._loadData();
    expect(state.bannerText).toBe('Engine unreachable · HTTP 502 · last update 10:15:00');
    engine.failWith('getSmartMoney', undefined);
    await state._loadData();
    expect(state.bannerText).toBeUndefined();
  });

  it('a new base URL starts afresh: the time goes and the view redraws', async () => {
    const engine = new FakeEngine();
    const { state, redraws } = await mounted(engine);
    engine.failWith('getSmartMoney', NO_CONNECTION);
    await state._loadData();
    expect(state.bannerText).toBe('Engine unreachable · no connection · last update 10:15:00');
    redraws.mockClear();
    await engine.setBaseUrl('http://192.168.1.10:5050');
    // Exactly one redraw comes from the URL change alone; the earlier ones were cleared from the
    // mock just before.
    expect(redraws).toHaveBeenCalledTimes(1);
    // The failure reason survives the change while the time goes, since 10:15:00 was an answer
    // from the former URL.
    expect(state.bannerText).toBe('Engine unreachable · no connection · no data yet');
  });

  it('stops following the record once disposed', async () => {
    const engine = new FakeEngine();
    const { state, redraws } = await mounted(engine);
    state.dispose();
    // Cleared after dispose, so the count covers just what the URL change causes.
    redraws.mockClear();
    await engine.setBaseUrl('http://192.168.1.10:5050');
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('Settings: the last test and the status check', () => {
  async function mounted(engine: FakeEngine) {
    const state = track(
      new SettingsScreenState({ api: engine, voice: new FakeAnnouncer(), launcher: fakeLauncher(), link: engine.link }),
    );
    state.mount();
    await flush();
    return state;
  }

  it.each<[LinkFailure, string]>([
    [TIMED_OUT, 'Last test: timed out'],
    [NO_CONNECTION, 'Last test: no connection'],
    [statusFailure(404), 'Last test: HTTP 404'],
    [{ kind: 'tooLarge' }, 'Last test: answer too large'],
  ])('a failed test %j reads "%s"', async (failure, text) => {
    const state = await mounted(new FakeEngine().failWith('testPing', failure));
    // Mounting alone leaves no test line; it takes a run of _testConnection.
    expect(state._lastTestLine).toBeUndefined();
    await state._testConnection();
    expect(state._lastTestLine).toEqual({ text, failed: true });
    // The message is the same for all four failures; the reason shows in the last-test line alone.
    expect(state._message?.text).toBe('Connection failed. Check URL or network.');
  });

  it('a good test reads its milliseconds; the next failed one replaces it', async () => {
    const engine = new FakeEngine({ answers: { testPing: 37 } });
    const state = await mounted(engine);
    await state._testConnection();
    expect(state._lastTestLine).toEqual({ text: 'Last test: 37 ms', failed: false });
    engine.failWith('testPing', TIMED_OUT);
    await state._testConnection();
    expect(state._lastTestLine).toEqual({ text: 'Last test: timed out', failed: true });
  });

  it('of two overlapping tests the one that ends last is the last test', async () => {
    const engine = new FakeEngine();
    const state = await mounted(engine);
    const slow = engine.hold('testPing');
    // Kept as a promise and not awaited: it cannot settle before slow is released below.
    const first = state._testConnection();
    engine.failWith('testPing', statusFailure(500));
    await state._testConnection();
    expect(state._lastTestLine?.text).toBe('Last test: HTTP 500');
    engine.failWith('testPing', undefined);
    // The test started first now ends last, so its 12 ms replaces HTTP 500. This is the opposite
    // of the option chain, where the later start wins.
    slow.release(12);
    await first;
    expect(state._lastTestLine?.text).toBe('Last test: 12 ms');
  });

  it('the status line names a failed check and goes with the next answer', async () => {
    const engine = new FakeEngine().failWith('getStatus', UNREADABLE);
    const state = await mounted(engine);
    // The check made on mount has failed. This line carries the reason without the "last update"
    // part the Strategies banner has.
    expect(state._statusFailureLine).toBe('Engine unreachable · unreadable answer');
    expect(state._userName).toBe('Not Connected');
    engine.failWith('getStatus', undefined);
    engine.answers.getStatus = { logged_in: true, user_name: 'Asha' };
    await state._checkStatus();
    expect(state._statusFailureLine).toBeUndefined();
    expect(state._userName).toBe('Asha');
  });
});
