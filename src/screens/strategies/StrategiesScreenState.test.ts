/*
 * Tests the loading and tab rules of `StrategiesScreenState` against a fake engine whose answers
 * are held until a test releases or fails them. Requests land in `pending` in call order, so
 * `pending[0]` is the load started by mounting and `pending[1]` the first refresh. After letting
 * an answer go, a test awaits `settle` before looking at the state.
 */
import type { JsonObject } from '@/json';
import { FakeEngine, type HeldCall } from '@test/fakes/FakeEngine';

import { StrategiesScreenState } from './StrategiesScreenState';

type Pending = HeldCall<JsonObject>;

/** An engine whose smart-money answers the test releases one by one. */
function fakeEngine() {
  const api = new FakeEngine();
  return { api, pending: api.holdEvery('getSmartMoney'), getSmartMoney: api.getSmartMoney };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the part of `_loadData`
 * behind its `await` is done by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Subscribes before mounting, so `redraws` may already hold calls from the first load. Tests that
 * expect no redraw clear it first.
 */
function mounted() {
  const engine = fakeEngine();
  const state = new StrategiesScreenState({ api: engine.api });
  const redraws = jest.fn();
  state.subscribe(redraws);
  state.mount();
  return { state, redraws, ...engine };
}

const doc: JsonObject = { watchlist: [{ symbol: 'TCS' }] };

describe('StrategiesScreenState', () => {
  it('shows the spinner from the first frame, loads on mount and starts on the first tab', async () => {
    const engine = fakeEngine();
    const state = new StrategiesScreenState({ api: engine.api });
    expect(state._isLoading).toBe(true);
    expect(state._tabController).toEqual({ length: 4, index: 0 });
    state.mount();
    expect(engine.getSmartMoney).toHaveBeenCalledTimes(1);
    engine.pending[0].release(doc);
    await settle();
    expect(state._isLoading).toBe(false);
    // `toBe` checks that the answer is stored as the very object received; the next line checks
    // the cards read from it.
    expect(state._smartMoney).toBe(doc);
    expect(state.smartMoney.watchlist.map((c) => c.title)).toEqual(['TCS']);
    state.dispose();
  });

  it.each([
    ['the empty document of a failure', (p: Pending) => p.release({})],
    ['a rejected request', (p: Pending) => p.fail(new Error('boom'))],
  ])('drops earlier data after %s', async (_, fail) => {
    const { state, pending } = mounted();
    pending[0].release(doc);
    await settle();
    // Not awaited, since it cannot finish before `pending[1]` is let go below.
    void state._loadData();
    expect(state._isLoading).toBe(true);
    fail(pending[1]);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state.smartMoney.watchlist).toEqual([]);
    state.dispose();
  });

  it('keeps a tab chosen while the spinner shows', async () => {
    const { state, pending } = mounted();
    state._selectTab(2);
    expect(state._tabController.index).toBe(2);
    pending[0].release(doc);
    await settle();
    expect(state._tabController.index).toBe(2);
    state.dispose();
  });

  // 4 is one past the last tab, and 0 is the tab a new state starts on.
  it.each([[-1], [4], [1.5], [0]])('ignores the tab index %p that is out of range or already selected', (index) => {
    const { state, redraws } = mounted();
    redraws.mockClear();
    state._selectTab(index);
    expect(state._tabController.index).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    state.dispose();
  });

  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ])('keeps the latest refresh when %s', async (_, order) => {
    const { state, pending } = mounted();
    void state._loadData();
    // Indexed like `pending`: the mount's request gets OLD, the refresh gets NEW.
    const answers: JsonObject[] = [{ watchlist: [{ symbol: 'OLD' }] }, { watchlist: [{ symbol: 'NEW' }] }];
    pending[order[0]].release(answers[order[0]]);
    await settle();
    // With order [0, 1] the first answer belongs to request 1 while the latest is 2, so it is
    // dropped and the spinner stays. With [1, 0] the latest answer comes first and ends the load,
    // and OLD is dropped afterwards.
    expect(state._isLoading).toBe(order[0] === 0);
    pending[order[1]].release(answers[order[1]]);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state.smartMoney.watchlist.map((c) => c.title)).toEqual(['NEW']);
    state.dispose();
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { state, pending, redraws } = mounted();
    state.dispose();
    redraws.mockClear();
    pending[0].release(doc);
    await settle();
    // Still the initial empty document: `_loadData` returns on `isPresent` before it stores
    // anything.
    expect(state._smartMoney).toEqual({});
    expect(redraws).not.toHaveBeenCalled();
  });
});
