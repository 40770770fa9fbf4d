/*
 * Checks how the screen's state loads documents, with an engine that answers only when a test says
 * so. Each test mounts a state, which sends the first request, then releases or fails the held
 * calls in a chosen order and looks at the fields the screen draws from. The order matters because
 * overlapping requests are the main subject: only the latest one may replace the document and stop
 * the spinner. After each release the tests wait for the promise callbacks to run before they
 * check anything.
 */
import type { JsonObject } from '@/json';
import { FakeEngine, type HeldCall } from '@test/fakes/FakeEngine';

import { OptionChainScreenState } from './OptionChainScreenState';

type Pending = HeldCall<JsonObject>;

/** An engine whose option-chain answers the test releases one by one. */
function fakeEngine() {
  const api = new FakeEngine();
  // The held calls are listed in the order they were made, so pending[0] is the request sent on
  // mount and pending[1] the one after it.
  return { api, pending: api.holdEvery('getOptionChain'), getOptionChain: api.getOptionChain };
}

/**
 * setImmediate fires after the promise callbacks already queued, so by then _loadChain has gone
 * past its await and set its state.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Mounting sends the NIFTY request at once, so a test starts with pending[0] unanswered and the
 * spinner on. No link is given, so the state uses EngineLink.instance.
 */
function mounted() {
  const engine = fakeEngine();
  const state = new OptionChainScreenState({ api: engine.api });
  const redraws = jest.fn();
  state.subscribe(redraws);
  state.mount();
  return { state, redraws, ...engine };
}

const niftyDoc: JsonObject = { spot_price: 25283.7, pcr: 0.93 };
const tcsDoc: JsonObject = { spot_price: 4100.5, pcr: 1.4 };

describe('OptionChainScreenState', () => {
  it('shows the spinner from the first frame and loads NIFTY on mount', async () => {
    const engine = fakeEngine();
    const state = new OptionChainScreenState({ api: engine.api });
    expect(state._isLoading).toBe(true);
    expect(state._selectedTicker).toBe('NIFTY');
    expect(state._tickers).toEqual(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS', 'HDFCBANK']);
    // Building the state sends nothing; the request waits for onMount.
    expect(engine.getOptionChain).not.toHaveBeenCalled();

    state.mount();
    expect(engine.getOptionChain).toHaveBeenCalledWith('NIFTY');
    engine.pending[0].release(niftyDoc);
    await settle();
    expect(state._isLoading).toBe(false);
    // The same object must be stored, not an equal one: the chain getter compares documents by
    // identity to decide whether to read again.
    expect(state._chainData).toBe(niftyDoc);
    expect(state.chain.spotPrice).toBe(25283.7);
    state.dispose();
  });

  it('keeps the previous document in the summary while a refresh runs', async () => {
    const { state, pending } = mounted();
    pending[0].release(niftyDoc);
    await settle();

    void state._loadChain();
    expect(state._isLoading).toBe(true);
    expect(state._chainData).toBe(niftyDoc);
    pending[1].release({});
    await settle();
    expect(state._isLoading).toBe(false);
    state.dispose();
  });

  it.each([
    ['the empty document of a failure', (p: Pending) => p.release({})],
    ['a rejected request', (p: Pending) => p.fail(new Error('boom'))],
  ])('replaces earlier data with the defaults after %s', async (_, fail) => {
    const { state, pending } = mounted();
    pending[0].release({ spot_price: 25283.7, pcr: 0.5, strikes: [{ strike: 25300 }] });
    await settle();
    expect(state.chain.strikes).toHaveLength(1);

    void state._loadChain();
    // Both cases end in an empty document: a release stores the {} it was given, a rejection goes
    // through the catch in _loadChain.
    fail(pending[1]);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._chainData).toEqual({});
    // These are readChain's defaults for {}; nothing of the earlier 25283.7, 0.5 or strike 25300
    // may remain.
    expect(state.chain).toEqual({ pcr: 1.25, spotPrice: 0, atmStrike: undefined, strikes: [] });
    state.dispose();
  });

  describe('choosing an underlying', () => {
    it('does nothing for the selected chip', async () => {
      const { state, pending, getOptionChain, redraws } = mounted();
      pending[0].release(niftyDoc);
      await settle();
      // Forgets the redraws of mounting and loading, so the check below sees those of the tap
      // alone.
      redraws.mockClear();

      state._selectTicker('NIFTY');
      expect(getOptionChain).toHaveBeenCalledTimes(1);
      expect(redraws).not.toHaveBeenCalled();
      expect(state._isLoading).toBe(false);
      state.dispose();
    });

    it('selects another chip at once and loads it', async () => {
      const { state, pending, getOptionChain } = mounted();
      pending[0].release(niftyDoc);
      await settle();

      state._selectTicker('TCS');
      expect(state._selectedTicker).toBe('TCS');
      expect(state._isLoading).toBe(true);
      expect(getOptionChain).toHaveBeenLastCalledWith('TCS');
      pending[1].release(tcsDoc);
      await settle();
      expect(state._chainData).toBe(tcsDoc);
      expect(state._isLoading).toBe(false);
      state.dispose();
    });

    it('ignores a name that is not offered', () => {
      const { state, getOptionChain } = mounted();
      state._selectTicker('DOGE');
      expect(state._selectedTicker).toBe('NIFTY');
      expect(getOptionChain).toHaveBeenCalledTimes(1);
      state.dispose();
    });
  });

  describe('answers that are no longer the latest', () => {
    it.each([
      ['the older answer arrives first', [0, 1]],
      ['the older answer arrives last', [1, 0]],
    ])('shows only the latest underlying when %s', async (_, order) => {
      const { state, pending, getOptionChain } = mounted();
      state._selectTicker('TCS');
      expect(getOptionChain.mock.calls).toEqual([['NIFTY'], ['TCS']]);
      // Indexed like pending: answers[0] belongs to NIFTY, answers[1] to TCS. With the order [1,
      // 0] the late NIFTY answer has request number 1 while the latest is 2, so it is dropped.
      const answers = [niftyDoc, tcsDoc];

      pending[order[0]].release(answers[order[0]]);
      await settle();
      // The spinner stays until the latest request has answered.
      expect(state._isLoading).toBe(order[0] === 0);
      pending[order[1]].release(answers[order[1]]);
      await settle();
      expect(state._chainData).toBe(tcsDoc);
      expect(state._isLoading).toBe(false);
      expect(state._selectedTicker).toBe('TCS');
      state.dispose();
    });

    it('ends the spinner with the latest of several refreshes', async () => {
      const { state, pending } = mounted();
      void state._loadChain();
      void state._loadChain();
      // One request from mounting and two refreshes. The third alone ends the spinner, and the two
      // late empty documents must not wipe what it brought.
      expect(pending).toHaveLength(3);
      pending[2].release(niftyDoc);
      await settle();
      expect(state._isLoading).toBe(false);
      pending[0].release({});
      pending[1].release({});
      await settle();
      expect(state._chainData).toBe(niftyDoc);
      expect(state._isLoading).toBe(false);
      state.dispose();
    });
  });

  it('works out the drawn table and its OI scale once per document', async () => {
    const { state, pending } = mounted();
    pending[0].release(niftyDoc);
    await settle();
    const first = state.table;
    // A redraw of the same document reads the same table; the generated rows around its spot.
    expect(state.table).toBe(first);
    expect(first.generated).toBe(true);
    // 25283.7 / 50 = 505.674 rounds to 506, and 506 * 50 = 25300; row 5 is the middle of the
    // eleven.
    expect(first.rows[5].strike).toBe(25300);

    const reload = state._loadChain();
    pending[1].release(tcsDoc);
    await reload;
    expect(state.table).not.toBe(first);
    expect(state.table.rows[5].strike).toBe(4100);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { state, pending, redraws } = mounted();
    state.dispose();
    redraws.mockClear();
    // The answer still comes after dispose, but the isPresent check returns before setState, so
    // the initial empty document stays.
    pending[0].release(niftyDoc);
    await settle();
    expect(state._chainData).toEqual({});
    expect(redraws).not.toHaveBeenCalled();
  });
});
