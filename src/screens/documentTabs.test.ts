/*
 * Runs the state objects of both document tabs, without any rendering, through the same set of
 * reload cases. `TABS` hides their differences behind a common shape: how to create the state,
 * which document it draws, how the user refreshes it. `mounted` brings a tab to its first answer
 * at 10:15:00, and the cases then move the fake clock, hold or fail answers and count requests.
 * The last two groups cover where the tabs part ways: what a refresh by the user leaves behind
 * when it fails.
 */
import type { JsonObject } from '@/json';
import { NO_CONNECTION, statusFailure, TIMED_OUT } from '@/services/EngineLink';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';
import { FakeEngine } from '@test/fakes/FakeEngine';

import type { DocumentTabDeps, DocumentTabState } from './DocumentTabState';
import { sampleStrikesCaption } from './optionChain/optionChainModel';
import { OPTION_CHAIN_RELOAD_MS, OptionChainScreenState } from './optionChain/OptionChainScreenState';
import { STRATEGIES_RELOAD_MS, StrategiesScreenState } from './strategies/StrategiesScreenState';

const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();
/**
 * Advancing by zero runs queued promise callbacks and timers already due but leaves the clock
 * where it is, so expected times stay exact.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

type AnyTab = DocumentTabState<never> & { _isLoading: boolean };

interface TabCase {
  name: string;
  op: 'getOptionChain' | 'getSmartMoney';
  period: number;
  create(deps: DocumentTabDeps & { api: FakeEngine }): AnyTab;
  /** The document the tab draws. */
  shown(state: AnyTab): JsonObject;
  refresh(state: AnyTab): Promise<void>;
  good: JsonObject;
}

/**
 * The two casts are unchecked: calling one with the other tab's state compiles and fails only at
 * run time.
 */
const chain = (s: AnyTab) => s as unknown as OptionChainScreenState;
const strategies = (s: AnyTab) => s as unknown as StrategiesScreenState;

/**
 * The order matters: the groups at the end take Option Chain as `TABS[0]` and Strategies as
 * `TABS[1]`.
 */
const TABS: TabCase[] = [
  {
    name: 'Option Chain',
    op: 'getOptionChain',
    period: OPTION_CHAIN_RELOAD_MS,
    create: (deps) => new OptionChainScreenState(deps) as unknown as AnyTab,
    shown: (s) => chain(s)._chainData,
    refresh: (s) => chain(s)._loadChain(),
    good: { spot_price: 25283.7, strikes: [{ strike: 25300n, call_oi: 1n, put_oi: 2n }] },
  },
  {
    name: 'Strategies',
    op: 'getSmartMoney',
    period: STRATEGIES_RELOAD_MS,
    create: (deps) => new StrategiesScreenState(deps) as unknown as AnyTab,
    shown: (s) => strategies(s)._smartMoney,
    refresh: (s) => strategies(s)._loadData(),
    good: { watchlist: [{ symbol: 'TCS' }] },
  },
];

let live: AnyTab[] = [];

/** The tab mounted (its first load answered at 10:15:00) and shown. */
async function mounted(tab: TabCase, configure?: (engine: FakeEngine) => void) {
  const engine = new FakeEngine();
  engine.answers[tab.op] = tab.good;
  configure?.(engine);
  const activity = new FakeAppActivity();
  const state = tab.create({ api: engine, link: engine.link, appActivity: activity, now: () => Date.now() });
  live.push(state);
  state.mount();
  // Mounting and showing together send one request, which is why the counts below start from 1.
  state._setShown(true);
  await flush();
  return { state, engine, activity };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(local(10, 15, 0));
});

afterEach(() => {
  // Disposed while the fake timers are still installed. A case that disposes its own state has it
  // disposed again here, so `dispose` must bear a second call.
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

describe.each(TABS)('$name reloads by itself', (tab) => {
  it('every period while shown, with no spinner, and "Updated" follows each good answer', async () => {
    const { state, engine } = await mounted(tab);
    expect(state._updated?.at).toBe(local(10, 15, 0));
    const pending = engine.hold(tab.op);
    await jest.advanceTimersByTimeAsync(tab.period);
    expect(engine.count(tab.op)).toBe(2);
    expect(state._isLoading).toBe(false);
    // Compared by identity: while the reload is pending, the tab still holds the very object of
    // the first answer.
    expect(tab.shown(state)).toBe(tab.good);
    // A copy with equal content but its own identity, so that `toBe` can tell the new answer from
    // the old one.
    const next = { ...tab.good };
    pending.release(next);
    await flush();
    expect(tab.shown(state)).toBe(next);
    expect(state._updated?.at).toBe(local(10, 15, 0) + tab.period);
  });

  it('hidden or in the background it sends nothing', async () => {
    const { state, engine, activity } = await mounted(tab);
    state._setShown(false);
    await jest.advanceTimersByTimeAsync(3 * tab.period);
    state._setShown(true);
    // Follows the showing with no timer run in between, so the overdue reload does not get out
    // before the app goes to the background.
    activity.report(false);
    await jest.advanceTimersByTimeAsync(3 * tab.period);
    expect(engine.count(tab.op)).toBe(1);
    activity.report(true);
    await flush();
    // Coming back sends one request at once, however many periods were missed.
    expect(engine.count(tab.op)).toBe(2);
  });

  it('a failed reload keeps the document and its time and shows the banner; the next answer takes it away', async () => {
    const { state, engine } = await mounted(tab);
    engine.failWith(tab.op, statusFailure(503));
    await jest.advanceTimersByTimeAsync(tab.period);
    expect(tab.shown(state)).toBe(tab.good);
    expect(state._updated?.at).toBe(local(10, 15, 0));
    expect(state.bannerText).toBe('Engine unreachable · HTTP 503 · last update 10:15:00');
    engine.failWith(tab.op, undefined);
    await jest.advanceTimersByTimeAsync(tab.period);
    expect(state.bannerText).toBeUndefined();
    // The failed attempt leaves no mark on the time: it jumps from the first answer straight to
    // the third request, two periods on.
    expect(state._updated?.at).toBe(local(10, 15, 0) + 2 * tab.period);
  });

  it('the banner of a kept document forgets its time when a new base URL starts a fresh record', async () => {
    const { state, engine } = await mounted(tab);
    engine.failWith(tab.op, NO_CONNECTION);
    await jest.advanceTimersByTimeAsync(tab.period);
    // Subscribed after the failed reload, so a call here comes from the change of URL.
    const redraws = jest.fn();
    state.subscribe(redraws);
    await engine.setBaseUrl('http://192.168.1.10:5050');
    expect(redraws).toHaveBeenCalled();
    // The banner takes its time from the link's record, which has started afresh, while the
    // document keeps its own time from 10:15:00. The two may therefore differ.
    expect(state.bannerText).toBe('Engine unreachable · no connection · no data yet');
    expect(state._updated?.at).toBe(local(10, 15, 0));
  });

  it('with no good answer yet, "Updated" stays away and the banner says so', async () => {
    // The failure is set before mounting, so the first load itself fails; the second request shows
    // that reloading goes on without a first good answer.
    const { state, engine } = await mounted(tab, (e) => e.failWith(tab.op, TIMED_OUT));
    await jest.advanceTimersByTimeAsync(tab.period);
    expect(engine.count(tab.op)).toBe(2);
    expect(state._updated).toBeUndefined();
    expect(state.bannerText).toBe('Engine unreachable · timed out · no data yet');
  });

  it('a failed tab reloads as soon as Live Signals answers again', async () => {
    const { state, engine } = await mounted(tab);
    engine.failWith(tab.op, TIMED_OUT);
    await jest.advanceTimersByTimeAsync(tab.period);
    // Lifted before the polls are recorded, so that the reload they set off can succeed.
    engine.failWith(tab.op, undefined);
    // A failed poll and then a good one make the change from down to up that the tab reacts to.
    // Both carry the link's current epoch.
    engine.link.recordPoll(false, engine.link.epoch);
    engine.link.recordPoll(true, engine.link.epoch);
    await flush();
    // The first load, the failed reload and this one. The clock has not moved since the failure,
    // so the third cannot come from the period timer.
    expect(engine.count(tab.op)).toBe(3);
    expect(state.bannerText).toBeUndefined();
  });

  it("an automatic reload under way gives way to the user's refresh, which shows the spinner", async () => {
    const { state, engine } = await mounted(tab);
    const automatic = engine.hold(tab.op);
    await jest.advanceTimersByTimeAsync(tab.period);
    // A second hold, so the two requests can be answered separately and in reverse order.
    const user = engine.hold(tab.op);
    const refresh = tab.refresh(state);
    expect(state._isLoading).toBe(true);
    user.release({});
    await refresh;
    // The overtaken answer arrives last and must be ignored; if it were taken, the tab would show
    // the good document instead of the empty one the user's refresh brought.
    automatic.release(tab.good);
    await flush();
    expect(tab.shown(state)).toEqual({});
    expect(state._isLoading).toBe(false);
  });

  it('stops reloading once disposed', async () => {
    const { state, engine } = await mounted(tab);
    state.dispose();
    await jest.advanceTimersByTimeAsync(3 * tab.period);
    expect(engine.count(tab.op)).toBe(1);
  });
});

describe('Option Chain: a kept table', () => {
  it('reloads the chosen underlying and keeps its strikes with no sample caption', async () => {
    const { state, engine } = await mounted(TABS[0]);
    const s = chain(state);
    s._selectTicker('TCS');
    await flush();
    engine.failWith('getOptionChain', TIMED_OUT);
    await jest.advanceTimersByTimeAsync(OPTION_CHAIN_RELOAD_MS);
    expect(engine.getOptionChain).toHaveBeenLastCalledWith('TCS');
    // A failed automatic reload is not recorded as a failure of the chain, because that would
    // bring up the sample caption over strikes that are real.
    expect(s._chainFailure).toBeUndefined();
    expect(s.table.generated).toBe(false);
    expect(sampleStrikesCaption(!s._isLoading && s.table.generated, s._chainFailure)).toBeUndefined();
  });

  it("the user's refresh that fails shows the samples with their caption and no banner, as before", async () => {
    const { state, engine } = await mounted(TABS[0]);
    const s = chain(state);
    engine.failWith('getOptionChain', TIMED_OUT);
    await jest.advanceTimersByTimeAsync(OPTION_CHAIN_RELOAD_MS);
    expect(s.bannerText).toBeDefined();
    // The same failure, now met by the user's own refresh: the kept document is emptied, samples
    // take its place, and their caption replaces the banner.
    await s._loadChain();
    expect(s.bannerText).toBeUndefined();
    expect(s._chainData).toEqual({});
    expect(sampleStrikesCaption(s.table.generated, s._chainFailure)).toBe('Sample strikes · engine unreachable');
  });
});

describe('Strategies: the banner of a refresh by the user', () => {
  it('stays as before after a failed refresh, with the time of the last good answer', async () => {
    const { state, engine } = await mounted(TABS[1]);
    const s = strategies(state);
    // Moves the clock without firing timers, so no automatic reload mixes in, and the failure at
    // 10:15:20 can be told from the last good answer at 10:15:00.
    jest.setSystemTime(local(10, 15, 20));
    engine.failWith('getSmartMoney', statusFailure(500));
    await s._loadData();
    expect(s._smartMoney).toEqual({});
    // Unlike Option Chain, this tab keeps its banner after the user's refresh has emptied the
    // document.
    expect(s.bannerText).toBe('Engine unreachable · HTTP 500 · last update 10:15:00');
  });
});
