/*
 * Checks how the dashboard speaks and remembers signals when the signals exchange fails for a
 * while and then recovers. Engine and announcer write to one shared journal, so a test can check
 * the order of spoken sentences and signals. The ids already heard survive failed polls and are
 * pruned only by an answer that arrived, and this decides what is announced again after the
 * recovery. The link sentences are spoken only once the outage has lasted LOST_AFTER_FAILED_POLLS
 * polls.
 */
import { SignalHistory } from '@/history/SignalHistory';
import { NO_CONNECTION, statusFailure, TIMED_OUT } from '@/services/EngineLink';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { signal } from '@test/signal';

import {
  DashboardScreenState,
  LINK_LOST_TEXT,
  LINK_RESTORED_TEXT,
  LOST_AFTER_FAILED_POLLS,
  POLL_PERIOD_MS,
} from './DashboardScreenState';

let live: DashboardScreenState[] = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/** A mounted dashboard whose first poll brought signals on `symbols`; the engine and the voice write to one journal. */
async function mounted(...symbols: string[]) {
  const journal: string[] = [];
  const engine = new FakeEngine({ log: journal });
  const voice = new FakeAnnouncer({ log: journal });
  const history = new SignalHistory({ preferences: new FakePreferences(), now: () => Date.now() });
  engine.answers.getScannerStatus = { running: true };
  engine.answers.getSignals = symbols.map((s) => signal(s));
  const state = new DashboardScreenState({ api: engine, voice, history, link: engine.link });
  live.push(state);
  state.mount();
  await jest.advanceTimersByTimeAsync(0);
  return { engine, voice, history, state, journal };
}

/**
 * Steps one period at a time: each step fires one poll and lets its promises settle, so with a
 * fake engine that answers at once the polls do not overlap.
 */
const nextPolls = async (n = 1) => {
  for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
};

/** What the announcer was handed, signals and sentences, in order. */
const spoken = (journal: string[]) => journal.filter((line) => line.startsWith('signal:') || line.startsWith('text:'));

/**
 * Sorted, so the checks do not depend on the order of the history. Duplicates stay, which lets a
 * test see that an id was recorded twice.
 */
const recorded = (history: SignalHistory) => history.entries.map((e) => e.signal.id).sort();

describe('Live Signals through an outage of the signals exchange', () => {
  it('shows an empty list while it lasts, keeps the scanner as last answered, and speaks no signal heard before it again', async () => {
    const { engine, history, state, journal } = await mounted('TCS', 'INFY');
    engine.failWith('getSignals', TIMED_OUT).failWith('getScannerStatus', TIMED_OUT);
    // Two polls beyond the limit, so the check also covers an outage that goes on after the loss
    // has been spoken.
    await nextPolls(LOST_AFTER_FAILED_POLLS + 2);
    expect(state._signals).toEqual([]);
    // The engine said nothing of the scanner: it still runs as far as anyone knows.
    expect(state._scannerRunning).toBe(true);
    // The list is empty but the seen ids are not. Pruning against the emptied list would make TCS
    // and INFY sound new at the recovery.
    expect(state._seenIds).toEqual(new Set(['TCS_BULLISH', 'INFY_BULLISH']));

    engine.failWith('getSignals', undefined).failWith('getScannerStatus', undefined);
    engine.answers.getSignals = [signal('TCS'), signal('SBIN'), signal('INFY')];
    // Emptied in place, because the engine and the announcer write to this same array.
    journal.length = 0;
    await nextPolls();
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH', 'SBIN_BULLISH', 'INFY_BULLISH']);
    expect(state._scannerRunning).toBe(true);
    // The recovery first, then only the id never heard.
    expect(spoken(journal)).toEqual([`text:${LINK_RESTORED_TEXT}`, 'signal:SBIN_BULLISH']);
    expect(recorded(history)).toEqual(['INFY_BULLISH', 'SBIN_BULLISH', 'TCS_BULLISH']);

    // Two more good polls with the same list add neither a second recovery sentence nor a repeated
    // signal.
    await nextPolls(2);
    expect(spoken(journal)).toEqual([`text:${LINK_RESTORED_TEXT}`, 'signal:SBIN_BULLISH']);
  });

  // Both counts lie below the limit. Since no loss was announced, a recovery sentence would refer
  // to something the user never heard.
  it.each([
    ['one failed poll', 1],
    ['two failed polls', 2],
  ])('after %s (no loss spoken) the recovery says nothing and announces only new ids', async (_, polls) => {
    const { engine, voice, journal } = await mounted('TCS');
    // Only the signals exchange fails here; the status exchange goes on answering.
    engine.failWith('getSignals', NO_CONNECTION);
    await nextPolls(polls);
    engine.failWith('getSignals', undefined);
    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    await nextPolls();
    expect(spoken(journal)).toEqual(['signal:TCS_BULLISH', 'signal:SBIN_BULLISH']);
    expect(voice.texts).toEqual([]);
  });

  it('a signal that left a good answer before the outage is forgotten and announced when it returns', async () => {
    const { engine, history, journal } = await mounted('TCS', 'INFY');
    // A good answer without TCS takes it out of the seen ids. The outage that follows neither
    // restores TCS nor drops INFY.
    engine.answers.getSignals = [signal('INFY')];
    await nextPolls();
    engine.failWith('getSignals', statusFailure(503));
    await nextPolls(LOST_AFTER_FAILED_POLLS);
    engine.failWith('getSignals', undefined);
    engine.answers.getSignals = [signal('TCS'), signal('INFY')];
    await nextPolls();
    expect(spoken(journal)).toEqual([
      'signal:TCS_BULLISH',
      'signal:INFY_BULLISH',
      `text:${LINK_LOST_TEXT}`,
      `text:${LINK_RESTORED_TEXT}`,
      'signal:TCS_BULLISH',
    ]);
    // TCS is recorded twice, once for each announcement, while INFY stayed seen throughout and has
    // one entry.
    expect(recorded(history)).toEqual(['INFY_BULLISH', 'TCS_BULLISH', 'TCS_BULLISH']);
  });

  it('a poll whose status failed but whose signals answered prunes as any good answer does', async () => {
    const { engine, state, journal } = await mounted('TCS', 'INFY');
    engine.failWith('getScannerStatus', NO_CONNECTION);
    engine.answers.getSignals = [signal('INFY')];
    await nextPolls();
    expect(state._seenIds).toEqual(new Set(['INFY_BULLISH']));
    engine.answers.getSignals = [signal('TCS'), signal('INFY')];
    await nextPolls();
    // The failing status exchange is not what is tested here, so any link sentences are filtered
    // out of the journal.
    expect(spoken(journal).filter((l) => l.startsWith('signal:'))).toEqual([
      'signal:TCS_BULLISH',
      'signal:INFY_BULLISH',
      'signal:TCS_BULLISH',
    ]);
  });
});
