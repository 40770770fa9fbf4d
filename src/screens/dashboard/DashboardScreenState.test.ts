/*
 * Checks the main behaviour of DashboardScreenState: its polling timer, the detection of new
 * signals, the scanner state, the market pulse, the user's commands and the redraw notifications.
 * Tests run against a fake engine whose answers can be swapped between polls or held open in
 * mid-request, and a fake announcer that records what it was handed. Time moves only through
 * Jest's fake timers, so a test decides when the next poll starts. States are collected in `live`
 * and disposed after each test, which stops their polling timers.
 */
import { WholeFraction, type JsonObject } from '@/json';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { engineAnswers, FakeEngine, type EngineAnswers } from '@test/fakes/FakeEngine';
import { signal } from '@test/signal';
import { unhandledRejectionsReported } from '@test/unhandled';

import {
  DashboardScreenState,
  POLL_PERIOD_MS,
  SCANNER_NOT_STARTED_TEXT,
  SCANNER_STARTED_TEXT,
  SCANNER_STOPPED_TEXT,
} from './DashboardScreenState';

/** Lets every pending promise chain run, without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

let live: DashboardScreenState[] = [];

/**
 * Builds the state without mounting it, for tests that must place a gate, change the voice or look
 * at the initial values before the first poll. Engine and announcer share the journal, so the
 * order between requests and speech can be checked. No history or link is passed here; the state
 * works without them.
 */
function setUp(configure?: (engine: FakeEngine) => void) {
  const journal: string[] = [];
  const engine = new FakeEngine({ log: journal });
  const voice = new FakeAnnouncer({ log: journal });
  configure?.(engine);
  const state = new DashboardScreenState({ api: engine, voice });
  const redraws = jest.fn();
  state.subscribe(redraws);
  live.push(state);
  return { engine, voice, state, redraws, journal };
}

/**
 * The first poll has ended when this returns, so request counts start at one and signals from
 * `configure` have already been announced.
 */
async function mounted(configure?: (engine: FakeEngine) => void) {
  const t = setUp(configure);
  t.state.mount();
  await flush();
  return t;
}

/**
 * Gathers the five pulse fields, so a test can show that a poll changed none of them as well as
 * that it changed some.
 */
function pulse(state: DashboardScreenState) {
  return {
    sentiment: state._sentiment,
    isAboveAvwap: state._isAboveAvwap,
    avwapLabel: state._avwapLabel,
    pcrValue: state._pcrValue,
    biasLabel: state._biasLabel,
  };
}

/**
 * What the pulse shows until a document has been derived. Tests of rejected or late documents
 * compare with it to prove that nothing was applied.
 */
const INITIAL_PULSE = {
  sentiment: 'NEUTRAL',
  isAboveAvwap: false,
  avwapLabel: 'Below AVWAP (25283.7)',
  pcrValue: 0.93,
  biasLabel: 'Ceil ₹25,200 · Floor ₹25,000',
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

describe('DashboardScreenState lifecycle', () => {
  it('starts with the placeholder pulse, both strategies on and nothing seen', () => {
    const { state } = setUp();
    expect(pulse(state)).toEqual(INITIAL_PULSE);
    expect(state._isBusy).toBe(false);
    expect(state._scannerRunning).toBe(false);
    expect(state._strategyEEnabled).toBe(true);
    expect(state._strategyFEnabled).toBe(true);
    expect(state._signals).toEqual([]);
    expect(state._seenIds.size).toBe(0);
    // The timer belongs to mounting; building the state starts nothing.
    expect(state._pollTimer).toBeUndefined();
  });

  it('is busy during the first poll, then polls every 4 s without waiting for earlier polls', async () => {
    const { engine, state } = setUp();
    const firstPoll = engine.hold('getScannerStatus');
    state.mount();
    await flush();
    expect(state._isBusy).toBe(true);
    expect(engine.count('getScannerStatus')).toBe(1);

    // Stops one millisecond short of the period and then crosses it, which pins the exact moment
    // of the second poll: the count goes from 1 to 2 on the last millisecond.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(engine.count('getScannerStatus')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.count('getScannerStatus')).toBe(2);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(engine.count('getScannerStatus')).toBe(3);
    // The first poll is still held, so the load is not over.
    expect(state._isBusy).toBe(true);

    // Busy ends with the first poll and not with the two later ones, which have had their turn
    // while it was held.
    firstPoll.release();
    await flush();
    expect(state._isBusy).toBe(false);
  });

  it('cancels the timer on dispose', async () => {
    const { engine, state } = await mounted();
    state.dispose();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS * 3);
    // The single request is the one from mounting; three further periods bring no poll.
    expect(engine.count('getScannerStatus')).toBe(1);
    expect(state._pollTimer).toBeUndefined();
  });

  // Each of the four requests is a point where a poll waits, and the state may be disposed during
  // any of these waits. The poll therefore has to check for disposal after each one, not just at
  // its start.
  it.each(['getScannerStatus', 'getSignals', 'getSustainedBreakout', 'getOptionChain'] as const)(
    'applies and announces nothing when disposed while %s is under way',
    async (op) => {
      // These answers differ from the initial values, so a late apply would be visible in the
      // checks below.
      const { engine, voice, state, redraws } = setUp((e) => {
        e.answers.getScannerStatus = { running: true };
        e.answers.getSignals = [signal('TCS')];
        e.answers.getSustainedBreakout = { trading_signal: { confidence_score: 80n } };
        e.answers.getOptionChain = { pcr: 1.4 };
      });
      const gate = engine.hold(op);
      state.mount();
      await flush();
      state.dispose();
      // Mounting may already have notified, so the count at disposal is the baseline rather than
      // zero.
      const redrawsAtDispose = redraws.mock.calls.length;
      gate.release();
      await flush();

      expect(redraws).toHaveBeenCalledTimes(redrawsAtDispose);
      expect(state._scannerRunning).toBe(false);
      expect(state._signals).toEqual([]);
      expect(pulse(state)).toEqual(INITIAL_PULSE);
      // By the time the two pulse requests are made, the signals have already been announced, so
      // silence can be expected only when the poll was cut off at the status or signals request.
      if (op === 'getScannerStatus' || op === 'getSignals') expect(voice.handed).toEqual([]);
    },
  );
});

describe('DashboardScreenState new-signal detection', () => {
  it('announces every signal of the first poll once, in list order', async () => {
    const { voice, state } = await mounted((e) => {
      e.answers.getSignals = [signal('TCS'), signal('INFY', 'BEARISH'), signal('SBIN')];
    });
    expect(voice.handed).toEqual(['TCS_BULLISH', 'INFY_BEARISH', 'SBIN_BULLISH']);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'INFY_BEARISH', 'SBIN_BULLISH']);
    // A Set keeps insertion order, so this also shows that the ids were added in list order.
    expect([...state._seenIds]).toEqual(['TCS_BULLISH', 'INFY_BEARISH', 'SBIN_BULLISH']);
  });

  it('does not announce a seen id again, even when its other fields changed', async () => {
    const { engine, voice } = await mounted((e) => {
      e.answers.getSignals = [signal('TCS')];
    });
    // The id is made of symbol and direction, here TCS_BULLISH. A new price or strategy leaves it
    // unchanged, so the signal is not new.
    engine.answers.getSignals = [signal('TCS', 'BULLISH', { spot_price: 9999.0, strategy: 'Strat F: Breakout' })];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(voice.handed).toEqual(['TCS_BULLISH']);
  });

  it('prunes ids that left the list and announces them again when they come back', async () => {
    const { engine, voice, state } = await mounted((e) => {
      e.answers.getSignals = [signal('TCS'), signal('INFY')];
    });
    // TCS is missing from a good answer, so its id is forgotten; INFY is still listed and keeps
    // its own. When both return, only TCS is announced.
    engine.answers.getSignals = [signal('INFY')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect([...state._seenIds]).toEqual(['INFY_BULLISH']);

    engine.answers.getSignals = [signal('TCS'), signal('INFY')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(voice.handed).toEqual(['TCS_BULLISH', 'INFY_BULLISH', 'TCS_BULLISH']);
  });

  it('empties list and seen ids when the engine answers an empty list, then announces everything again', async () => {
    const { engine, voice, state } = await mounted((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = [signal('TCS'), signal('INFY')];
      e.answers.getSustainedBreakout = { derivatives: { pcr: 1.2 } };
    });
    // Taken after the first poll, so it holds the ratio 1.2 rather than the initial 0.93.
    const before = pulse(state);
    // The engine answers, with nothing running, listed or derived (a failed exchange is another case).
    engine.answers = {
      ...engine.answers,
      getScannerStatus: { running: false, signal_count: 0n },
      getSignals: [],
      getSustainedBreakout: {},
      getOptionChain: {},
    };
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._scannerRunning).toBe(false);
    expect(state._signals).toEqual([]);
    expect(state._seenIds.size).toBe(0);
    // Empty documents change nothing in the pulse, whereas an empty signals list does clear the
    // list and the seen ids.
    expect(pulse(state)).toEqual(before);

    engine.answers.getSignals = [signal('TCS'), signal('INFY')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(voice.handed).toEqual(['TCS_BULLISH', 'INFY_BULLISH', 'TCS_BULLISH', 'INFY_BULLISH']);
  });

  it('never announces an id twice across overlapping polls; an older poll ending late applies nothing', async () => {
    const { engine, voice, state } = setUp((e) => {
      e.answers.getSignals = [signal('TCS')];
    });
    // Holds the first poll at its signals request. The second poll, one period later, is answered
    // at once and applies first.
    const slowSignals = engine.hold('getSignals');
    state.mount();
    await flush();
    // A second poll overtakes the held first one.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(voice.handed).toEqual(['TCS_BULLISH']);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH']);

    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    slowSignals.release();
    await flush();
    // Started before the poll that already applied: its answer is the older one.
    expect(voice.handed).toEqual(['TCS_BULLISH']);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH']);

    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // SBIN was in the answer that was dropped. It is announced now because dropping that answer
    // did not mark it as seen.
    expect(voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
  });

  // The dashboard decides: a signal that arrives while alerts are off is seen, marked, and never handed over later.
  it('does not hand a signal that arrives while alerts are off to the announcer, nor once they are on', async () => {
    const { engine, voice, state } = setUp((e) => {
      e.answers.getSignals = [signal('TCS')];
    });
    // Must be set before mounting, because the first poll decides for each new signal whether it
    // is spoken.
    voice.isEnabled = false;
    state.mount();
    await flush();
    expect(voice.handed).toEqual([]);
    expect(state._notSpokenReasons.get('TCS_BULLISH')).toBe('voice off');
    voice.isEnabled = true;
    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // TCS is still listed but was marked as seen while the voice was off, so switching alerts on
    // brings no backlog.
    expect(voice.handed).toEqual(['SBIN_BULLISH']);
  });

  it('keeps polling when announcements fail or throw, without an unhandled rejection', async () => {
    const { voice, state } = setUp((e) => {
      e.answers.getSignals = [signal('TCS'), signal('SBIN')];
      e.answers.getScannerStatus = { running: true };
    });
    // From here each signal announcement fails. The poll must still apply the list and the running
    // state.
    voice.failSignals = true;
    state.mount();
    await flush();
    expect(voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    expect(state._scannerRunning).toBe(true);
    expect(state._signals).toHaveLength(2);

    // The second way to fail: the call throws before it returns a promise, so handling rejections
    // alone would not catch it.
    voice.speakSignal.mockImplementation(() => {
      throw new Error('synchronous failure');
    });
    // Without clearing the seen ids, the next poll would find nothing new and would not reach the
    // throwing announcer.
    state._clearSignals();
    await state._pollSignals();
    expect(state._signals).toHaveLength(2);
    // Both ids are seen although both announcements threw, so the first failure does not stop the
    // second signal from being handled.
    expect(state._seenIds.size).toBe(2);
    // A rejected announcement that escaped fails this test here.
    await unhandledRejectionsReported();
  });

  it('clears list and seen ids; the next poll fills and announces again', async () => {
    const { voice, state, redraws } = await mounted((e) => {
      e.answers.getSignals = [signal('TCS')];
    });
    const redrawsBefore = redraws.mock.calls.length;
    state._clearSignals();
    expect(state._signals).toEqual([]);
    expect(state._seenIds.size).toBe(0);
    // One notification covers both the emptied list and the emptied ids.
    expect(redraws).toHaveBeenCalledTimes(redrawsBefore + 1);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._signals).toHaveLength(1);
    expect(voice.handed).toEqual(['TCS_BULLISH', 'TCS_BULLISH']);
  });

  it('keeps the previous signal instances when a poll brings equal ones', async () => {
    const { engine, state } = await mounted((e) => {
      e.answers.getSignals = [signal('TCS'), signal('SBIN')];
    });
    // Kept for an identity comparison: `toBe` below asks for the same object, not an equal one.
    const [tcs, sbin] = state._signals;
    engine.answers.getSignals = [signal('TCS'), signal('SBIN', 'BULLISH', { spot_price: 801.25 })];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._signals[0]).toBe(tcs);
    // Instances are reused per signal. TCS is equal and stays the same object; SBIN has a new
    // price and is replaced, without affecting its neighbour.
    expect(state._signals[1]).not.toBe(sbin);
    expect(state._signals[1].spotPrice).toBe(801.25);
  });
});

describe('DashboardScreenState scanner state', () => {
  // Only the boolean true counts as running. Values that merely look true, such as the text "true"
  // or the integer 1 (a bigint here), read as false, and none of them breaks the poll.
  it.each<[string, boolean, JsonObject]>([
    ['true', true, { running: true }],
    ['false', false, { running: false }],
    ['absent', false, {}],
    ['null', false, { running: null }],
    ['the text "true"', false, { running: 'true' }],
    ['the integer 1', false, { running: 1n }],
  ])('reads running %s as %s', async (_name, expected, status) => {
    const { state } = await mounted((e) => {
      e.answers.getScannerStatus = status;
    });
    expect(state._scannerRunning).toBe(expected);
    expect(state._isBusy).toBe(false);
  });
});

describe('DashboardScreenState market pulse', () => {
  // Both documents carry a ratio and a bias, and the option chain wins: 1.25 replaces 0.8, and
  // PUT_WRITING replaces STRONG_BULLISH. The AVWAP level is rounded to one decimal, so 25301.46 is
  // shown as 25301.5.
  it('derives all five values from both documents and asks for the NIFTY chain', async () => {
    const { engine, state } = await mounted((e) => {
      e.answers.getSustainedBreakout = {
        market_trend: { price_vs_avwap: 'ABOVE', avwap: 25301.46 },
        derivatives: { pcr: 0.8, market_bias: 'STRONG_BULLISH' },
        trading_signal: { confidence_score: 72n, direction: 'long' },
      };
      e.answers.getOptionChain = { pcr: 1.25, oi_bias: 'PUT_WRITING' };
    });
    expect(engine.getOptionChain.mock.calls).toEqual([['NIFTY']]);
    expect(pulse(state)).toEqual({
      sentiment: 'BULLISH (72)',
      isAboveAvwap: true,
      avwapLabel: '↑ Above AVWAP (25301.5)',
      pcrValue: 1.25,
      biasLabel: 'PUT_WRITING',
    });
  });

  it('leaves all five values unchanged on a text confidence score and skips the option chain', async () => {
    const { engine, state } = await mounted((e) => {
      e.answers.getScannerStatus = { running: true };
      e.answers.getSignals = [signal('TCS')];
      e.answers.getSustainedBreakout = {
        market_trend: { price_vs_avwap: 'ABOVE', avwap: 101.0 },
        derivatives: { pcr: 1.5 },
        trading_signal: { confidence_score: '80' },
      };
      e.answers.getOptionChain = { pcr: 1.1, resistance_strike: 250n, support_strike: 240n };
    });
    // One wrong-typed value rejects the whole first document. Its AVWAP and ratio are well formed,
    // yet neither reaches the pulse.
    expect(pulse(state)).toEqual(INITIAL_PULSE);
    // After a rejected first document the chain is not requested, so its ratio of 1.1 can't slip
    // in on its own.
    expect(engine.count('getOptionChain')).toBe(0);
    // The failure stays inside the pulse: the running state and the signals of the same poll are
    // applied as usual.
    expect(state._scannerRunning).toBe(true);
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH']);
  });

  it('keeps what was derived before a wrong-typed value of the option chain', async () => {
    const { state } = await mounted((e) => {
      e.answers.getSustainedBreakout = { derivatives: { pcr: 1.5, market_bias: 'BEARISH_BIAS' } };
      // The ratio has the wrong type, and reading ends there: the two strikes are well formed but
      // do not replace the bias text.
      e.answers.getOptionChain = { pcr: 'high', resistance_strike: 250n, support_strike: 240n };
    });
    expect(state._pcrValue).toBe(1.5);
    // The underscore of BEARISH_BIAS is shown as a space when the text comes from this document.
    expect(state._biasLabel).toBe('BEARISH BIAS');
    expect(state._sentiment).toBe('NEUTRAL');
    // The document has no market trend, so the label carries no level in brackets.
    expect(state._avwapLabel).toBe('↑ Above AVWAP');
  });

  it('treats a rejected document request like a malformed one', async () => {
    const { engine, state } = setUp((e) => {
      e.answers.getSignals = [signal('TCS')];
    });
    // The request rejects instead of answering. The pulse keeps its values, and the signal is
    // still listed.
    engine.hold('getSustainedBreakout').fail(new Error('client broke its promise'));
    state.mount();
    await flush();
    expect(pulse(state)).toEqual(INITIAL_PULSE);
    expect(state._signals).toHaveLength(1);
  });
});

describe('DashboardScreenState commands', () => {
  it('starts with the two switches, confirms in the bullish voice, then polls; busy throughout', async () => {
    const { engine, voice, state, journal } = await mounted();
    journal.length = 0;
    state._setStrategyEEnabled(false);
    // Answers the poll that follows the command. Its status, and not the command's own success, is
    // what the check of `_scannerRunning` reads.
    engine.answers.getScannerStatus = { running: true };
    const start = engine.hold('startScanner');

    const toggling = state._toggleScanner();
    // Checked before anything is awaited: busy is set within the call itself, so no moment is left
    // in which a second tap would be accepted.
    expect(state._isBusy).toBe(true);
    await flush();
    expect(state._isBusy).toBe(true);
    start.release();
    await toggling;

    // The arguments are the E and F switches in that order: E was turned off above, and F keeps
    // its default of on.
    expect(engine.startScanner.mock.calls).toEqual([[false, true]]);
    expect(voice.texts).toEqual([[SCANNER_STARTED_TEXT, true]]);
    // Only the first three entries matter: command, confirmation, then the status request that
    // opens the poll. Further requests of that poll follow in the journal.
    expect(journal.slice(0, 3)).toEqual([
      'startScanner false true',
      `text:${SCANNER_STARTED_TEXT}`,
      'getScannerStatus',
    ]);
    expect(state._scannerRunning).toBe(true);
    expect(state._isBusy).toBe(false);
  });

  it('stops a running scanner and confirms in the bearish voice', async () => {
    const { engine, voice, state, journal } = await mounted((e) => {
      // The first poll has to report a running scanner, because the toggle picks stop or start
      // from the last known state.
      e.answers.getScannerStatus = { running: true };
    });
    journal.length = 0;
    engine.answers.getScannerStatus = { running: false };
    await state._toggleScanner();
    expect(journal.slice(0, 3)).toEqual(['stopScanner', `text:${SCANNER_STOPPED_TEXT}`, 'getScannerStatus']);
    expect(voice.texts).toEqual([[SCANNER_STOPPED_TEXT, false]]);
    expect(engine.startScanner).not.toHaveBeenCalled();
    expect(state._scannerRunning).toBe(false);
  });

  it('sends the start with both switches off, and does not confirm it when the engine refuses', async () => {
    const { engine, voice, state } = await mounted((e) => {
      // An answer of false is a refusal, not an error. It leads to its own sentence in the bearish
      // voice instead of the start confirmation.
      e.answers.startScanner = false;
    });
    state._setStrategyEEnabled(false);
    state._setStrategyFEnabled(false);
    await state._toggleScanner();
    // The dashboard does not block a start with both switches off; the engine is asked and its
    // answer decides.
    expect(engine.startScanner.mock.calls).toEqual([[false, false]]);
    expect(voice.texts).toEqual([[SCANNER_NOT_STARTED_TEXT, false]]);
    expect(state._scannerRunning).toBe(false);
  });

  it('clears busy and still polls when the command or the confirmation throws', async () => {
    const { engine, voice, state } = await mounted();
    // Both steps fail in one toggle: the command rejects, and so does the sentence spoken about
    // it. The toggle still resolves, releases busy and polls, so the screen shows what the engine
    // reports.
    engine.hold('startScanner').fail(new Error('boom'));
    voice.speakText.mockRejectedValueOnce(new Error('tts gone'));
    engine.answers.getScannerStatus = { running: true };
    await expect(state._toggleScanner()).resolves.toBeUndefined();
    expect(state._isBusy).toBe(false);
    expect(state._scannerRunning).toBe(true);
  });

  it('ignores a second toggle while the first is under way', async () => {
    const { engine, state } = await mounted();
    const start = engine.hold('startScanner');
    const first = state._toggleScanner();
    // Returns although the first toggle is still held, because a call made while busy ends without
    // sending a command.
    await state._toggleScanner();
    start.release();
    await first;
    expect(engine.count('startScanner')).toBe(1);
    expect(engine.count('stopScanner')).toBe(0);
  });

  it('neither speaks nor applies after being disposed during a command', async () => {
    const { engine, voice, state } = await mounted();
    const start = engine.hold('startScanner');
    const toggling = state._toggleScanner();
    state.dispose();
    start.release();
    await toggling;
    expect(voice.texts).toEqual([]);
    // The one status request is from mounting; the poll that normally follows a command is left
    // out.
    expect(engine.count('getScannerStatus')).toBe(1);
    // Busy stays set because a disposed state is no longer changed, not even to tidy up.
    expect(state._isBusy).toBe(true);
  });

  it('keeps the refresh spinner until its poll ends', async () => {
    const { engine, state } = await mounted();
    // Holds the refresh's own poll, so the spinner can be observed after the pending promises have
    // run.
    const status = engine.hold('getScannerStatus');
    const refreshing = state._refresh();
    expect(state.isRefreshing).toBe(true);
    await flush();
    expect(state.isRefreshing).toBe(true);
    status.release();
    await refreshing;
    expect(state.isRefreshing).toBe(false);
  });

  it('flips the shared voice switch and redraws', async () => {
    const { voice, state, redraws } = await mounted();
    const before = redraws.mock.calls.length;
    // The return value is the new setting, not the old one: the voice starts on, so the first call
    // gives false.
    expect(state._toggleVoiceAlerts()).toBe(false);
    expect(voice.isEnabled).toBe(false);
    expect(state._toggleVoiceAlerts()).toBe(true);
    expect(voice.isEnabled).toBe(true);
    // One redraw for each flip, without waiting for a poll.
    expect(redraws).toHaveBeenCalledTimes(before + 2);
  });
});

describe('DashboardScreenState redraws after a poll', () => {
  type Engine = EngineAnswers;
  // A function rather than a constant: each call builds fresh documents that are equal in value
  // but not the same objects. The redraw tests need this, since comparing by identity would report
  // a change at each poll.
  const steady = (): Engine =>
    engineAnswers({
      getScannerStatus: { running: true },
      getSignals: [signal('TCS'), signal('SBIN', 'BEARISH', { atm_option: { strike: 800n, ltp: 12.5 } })],
      getSustainedBreakout: {
        market_trend: { price_vs_avwap: 'ABOVE', avwap: 25301.46 },
        derivatives: { pcr: 0.8, market_bias: 'STRONG_BULLISH' },
        trading_signal: { confidence_score: 72n },
      },
      getOptionChain: { pcr: 1.25, oi_bias: 'PUT_WRITING' },
    });

  /** Mounted over the steady answers, after one more poll of the same answers. */
  async function settledOnSteady() {
    const t = await mounted((e) => {
      e.answers = steady();
    });
    t.engine.answers = steady();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Forgets the notifications of loading and settling, so the tests below count from zero.
    t.redraws.mockClear();
    return t;
  }

  it('does not notify when a poll brings the same state again', async () => {
    const { engine, state, redraws } = await settledOnSteady();
    const list = state._signals;
    engine.answers = steady();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    // Four polls have run: mounting, settling and the two just stepped. This rules out silence
    // caused by polls that did not happen.
    expect(engine.count('getOptionChain')).toBe(4);
    expect(redraws).not.toHaveBeenCalled();
    // With nothing changed the list itself is kept, not just its elements.
    expect(state._signals).toBe(list);
  });

  // Each case changes one thing against the steady answers, so a field left out of the comparison
  // shows up as its own failing case. The strike case turns the integer 800 into the fraction
  // 800.0: the number is equal, but it must still count as a change.
  it.each<[string, (a: Engine) => void]>([
    ['the running state changed', (a) => (a.getScannerStatus = { running: false })],
    [
      'a signal price changed',
      (a) => (a.getSignals = [signal('TCS', 'BULLISH', { spot_price: 2451.0 }), a.getSignals[1]]),
    ],
    [
      'an ATM strike turned fraction',
      (a) =>
        (a.getSignals = [
          a.getSignals[0],
          signal('SBIN', 'BEARISH', { atm_option: { strike: new WholeFraction(800), ltp: 12.5 } }),
        ]),
    ],
    ['the list order changed', (a) => a.getSignals.reverse()],
    ['a signal left the list', (a) => a.getSignals.pop()],
    [
      'the sentiment changed',
      (a) => (a.getSustainedBreakout = { ...a.getSustainedBreakout, trading_signal: { confidence_score: 73n } }),
    ],
    [
      'the AVWAP relation changed',
      (a) =>
        (a.getSustainedBreakout = {
          ...a.getSustainedBreakout,
          market_trend: { price_vs_avwap: 'BELOW', avwap: 25301.46 },
        }),
    ],
    [
      'only the AVWAP level changed',
      (a) =>
        (a.getSustainedBreakout = {
          ...a.getSustainedBreakout,
          market_trend: { price_vs_avwap: 'ABOVE', avwap: 25290.0 },
        }),
    ],
    ['the ratio changed', (a) => (a.getOptionChain = { pcr: 1.26, oi_bias: 'PUT_WRITING' })],
    ['the levels text changed', (a) => (a.getOptionChain = { pcr: 1.25, oi_bias: 'CALL_WRITING' })],
  ])('notifies once when %s', async (_name, change) => {
    const { engine, redraws } = await settledOnSteady();
    // Built fresh, because some of the changes, such as `reverse` and `pop`, alter the array in
    // place and would otherwise spoil the answers already in use.
    const next = steady();
    change(next);
    engine.answers = next;
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // Exactly one: a poll gathers its changes into a single notification, however many fields it
    // applied.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('keeps the list instance when only a pulse value changed', async () => {
    const { engine, state, redraws } = await settledOnSteady();
    const list = state._signals;
    engine.answers = { ...steady(), getOptionChain: { pcr: 1.3, oi_bias: 'PUT_WRITING' } };
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state._pcrValue).toBe(1.3);
    // A new ratio causes a redraw but leaves the list object alone, so code that compares the list
    // by identity sees no change.
    expect(state._signals).toBe(list);
  });

  it('redraws for a voice switch flipped elsewhere, at the next poll and only once', async () => {
    const { engine, voice, redraws } = await settledOnSteady();
    // The Settings tab flips the shared flag without telling the dashboard.
    voice.isEnabled = false;
    engine.answers = steady();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(redraws).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    // The second poll sees the same flag as the last redraw did, so the change is reported once
    // and not at each poll.
    expect(redraws).toHaveBeenCalledTimes(1);
  });
});
