/*
 * Tests what the dashboard shows and says when the engine stops answering, comes back, is
 * replaced, or refuses a scanner command. Each poll asks for the scanner status and the signals,
 * and its outcome goes into the fake engine's link record. From that record come the banner text,
 * with the time of the last good poll, and the run of failures that decides when a loss is spoken.
 * Most tests set or lift a failure, step the clock one poll on and compare the text and speech;
 * the last group toggles the scanner directly.
 */
import { NO_CONNECTION, statusFailure, TIMED_OUT, UNREADABLE, type LinkFailure } from '@/services/EngineLink';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';

import {
  DashboardScreenState,
  LINK_LOST_TEXT,
  LINK_RESTORED_TEXT,
  POLL_PERIOD_MS,
  SCANNER_NOT_STARTED_TEXT,
  SCANNER_NOT_STOPPED_TEXT,
  SCANNER_STARTED_TEXT,
  SCANNER_STOPPED_TEXT,
  START_REFUSED_MESSAGE,
  STOP_REFUSED_MESSAGE,
} from './DashboardScreenState';

/** Epoch milliseconds of a wall-clock reading in the device's own zone. */
const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();

let live: DashboardScreenState[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // The date moves along with the fake timers, so banner times can be worked out: the first poll
  // ends at 09:30:00, the next at 09:30:04, then 09:30:08.
  jest.setSystemTime(local(9, 30, 0));
});

afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/** A mounted dashboard whose first poll has ended, over an engine that records into its own link. */
async function mounted(configure?: (engine: FakeEngine) => void) {
  const engine = new FakeEngine();
  const voice = new FakeAnnouncer();
  configure?.(engine);
  const state = new DashboardScreenState({ api: engine, voice, link: engine.link });
  const redraws = jest.fn();
  state.subscribe(redraws);
  live.push(state);
  state.mount();
  await jest.advanceTimersByTimeAsync(0);
  return { engine, voice, state, redraws };
}

/** The next timer poll, 4 s on. */
const nextPoll = () => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);

/** Sentences spoken about the link, in order. */
const linkSpeech = (voice: FakeAnnouncer) =>
  voice.texts.filter(([text]) => text === LINK_LOST_TEXT || text === LINK_RESTORED_TEXT);

describe('Live Signals banner', () => {
  // A failure of either request is enough for a banner. With no good poll behind it there is no
  // time to give, hence the ending "no data yet".
  it.each<['getScannerStatus' | 'getSignals', LinkFailure, string]>([
    ['getScannerStatus', TIMED_OUT, 'Engine unreachable · timed out · no data yet'],
    ['getScannerStatus', NO_CONNECTION, 'Engine unreachable · no connection · no data yet'],
    ['getSignals', statusFailure(503), 'Engine unreachable · HTTP 503 · no data yet'],
    ['getSignals', UNREADABLE, 'Engine unreachable · unreadable answer · no data yet'],
  ])('a failed %s exchange before any good poll: %s', async (op, failure, text) => {
    const { state } = await mounted((e) => e.failWith(op, failure));
    expect(state.bannerText).toBe(text);
  });

  it('names the status failure when both exchanges of the poll failed', async () => {
    const { state } = await mounted((e) =>
      e.failWith('getScannerStatus', TIMED_OUT).failWith('getSignals', UNREADABLE),
    );
    expect(state.bannerText).toBe('Engine unreachable · timed out · no data yet');
  });

  it('gives the time of the last poll whose status and signals both answered, and goes with the next good poll', async () => {
    const { engine, state, redraws } = await mounted();
    expect(state.bannerText).toBeUndefined();
    await nextPoll(); // 09:30:04, good
    // From here the status still answers and only the signals fail. Half an answer does not count
    // as an update, so the time stays at 09:30:04, also when the next poll fails the other way
    // round.
    engine.failWith('getSignals', NO_CONNECTION);
    await nextPoll(); // 09:30:08
    expect(state.bannerText).toBe('Engine unreachable · no connection · last update 09:30:04');
    engine.failWith('getSignals', undefined).failWith('getScannerStatus', statusFailure(502));
    await nextPoll();
    expect(state.bannerText).toBe('Engine unreachable · HTTP 502 · last update 09:30:04');
    // Forgets the earlier redraws, so that the check below sees one made by the recovery itself.
    redraws.mockClear();
    engine.failWith('getScannerStatus', undefined);
    await nextPoll();
    expect(state.bannerText).toBeUndefined();
    expect(redraws).toHaveBeenCalled();
  });

  it('a poll whose status and signals answered shows no banner, whatever the pulse requests did', async () => {
    const { state } = await mounted((e) =>
      e.failWith('getSustainedBreakout', TIMED_OUT).failWith('getOptionChain', statusFailure(500)),
    );
    await nextPoll();
    expect(state.bannerText).toBeUndefined();
  });

  it('the newest poll decides, as for everything else the screen shows: an older one ending late changes nothing', async () => {
    const { engine, state } = await mounted();
    const slow = engine.hold('getScannerStatus');
    // Not awaited, since it cannot end before the release below. The hold catches this one status
    // request; the second poll's passes through, which is how the newer poll gets to end first.
    const first = state._pollSignals(); // held; will end good
    engine.failWith('getSignals', TIMED_OUT);
    await state._pollSignals(); // started later, ends first, failed
    expect(state.bannerText).toBe('Engine unreachable · timed out · last update 09:30:00');
    // Kept for the comparison at the end: had the late poll been counted as good, this run of
    // failures would have been broken.
    const failures = engine.link.get().consecutivePollFailures;
    engine.failWith('getSignals', undefined);
    slow.release();
    await first;
    expect(state.bannerText).toBe('Engine unreachable · timed out · last update 09:30:00');
    // Not even counted as a good poll: the record keeps the newer failure.
    expect(engine.link.get().consecutivePollFailures).toBe(failures);
  });

  it('a new base URL starts a fresh record: no time from the old engine', async () => {
    const { engine, state, redraws } = await mounted();
    engine.failWith('getScannerStatus', NO_CONNECTION);
    await nextPoll();
    expect(state.bannerText).toBe('Engine unreachable · no connection · last update 09:30:00');
    redraws.mockClear();
    // No timer poll runs between this and the checks. The time from the old engine must go at
    // once, while the cause stays, and the screen has to be told to redraw.
    await engine.setBaseUrl('http://192.168.1.10:5050');
    expect(redraws).toHaveBeenCalled();
    expect(state.bannerText).toBe('Engine unreachable · no connection · no data yet');
  });
});

describe('Live Signals: the loss and recovery spoken', () => {
  it('speaks the loss once at the third failed poll in a row, and the recovery once at the first good one', async () => {
    const { engine, voice } = await mounted();
    engine.failWith('getSignals', TIMED_OUT);
    // Polls one and two fail in silence, the third speaks, the fourth and fifth do not repeat it.
    // After that a single good poll is enough for the recovery, and the second good one adds
    // nothing.
    await nextPoll();
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([]);
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([[LINK_LOST_TEXT, false]]);
    await nextPoll();
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([[LINK_LOST_TEXT, false]]);
    engine.failWith('getSignals', undefined);
    await nextPoll();
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([
      [LINK_LOST_TEXT, false],
      [LINK_RESTORED_TEXT, true],
    ]);
    // The next loss is spoken again.
    engine.failWith('getScannerStatus', NO_CONNECTION);
    // The other request fails this time, and the count has started again from zero, so it takes
    // three failures once more.
    for (let i = 0; i < 3; i++) await nextPoll();
    expect(linkSpeech(voice)).toEqual([
      [LINK_LOST_TEXT, false],
      [LINK_RESTORED_TEXT, true],
      [LINK_LOST_TEXT, false],
    ]);
  });

  it('a good poll between failures starts the count again', async () => {
    const { engine, voice } = await mounted();
    // Four of these five polls fail, but never three in a row.
    for (const ok of [false, false, true, false, false]) {
      engine.failWith('getSignals', ok ? undefined : NO_CONNECTION);
      await nextPoll();
    }
    expect(linkSpeech(voice)).toEqual([]);
  });

  it('says nothing of an engine that has never answered', async () => {
    const { voice } = await mounted((e) => {
      for (const op of ['getScannerStatus', 'getSignals', 'getSustainedBreakout', 'getOptionChain'] as const) {
        e.failWith(op, NO_CONNECTION);
      }
    });
    // With the poll at mount that makes six failures in a row, twice what a loss needs. Nothing is
    // said, because a link that never worked cannot be lost.
    for (let i = 0; i < 5; i++) await nextPoll();
    expect(linkSpeech(voice)).toEqual([]);
  });

  // The announcer keeps them quiet (DashboardScreenState.voice.test.ts); the dashboard hands them over as always.
  it('with voice alerts off the loss and recovery are still handed over, and the banner still shows', async () => {
    const { engine, voice, state } = await mounted();
    voice.isEnabled = false;
    engine.failWith('getSignals', NO_CONNECTION);
    // The third failure is what hands over the loss; with fewer, the good poll below would have no
    // recovery to report.
    for (let i = 0; i < 3; i++) await nextPoll();
    expect(state.bannerText).toBe('Engine unreachable · no connection · last update 09:30:00');
    engine.failWith('getSignals', undefined);
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([
      [LINK_LOST_TEXT, false],
      [LINK_RESTORED_TEXT, true],
    ]);
  });

  it('a loss of the old engine is not followed by a recovery of the new one', async () => {
    const { engine, voice } = await mounted();
    engine.failWith('getSignals', NO_CONNECTION);
    for (let i = 0; i < 3; i++) await nextPoll();
    expect(linkSpeech(voice)).toEqual([[LINK_LOST_TEXT, false]]);
    await engine.setBaseUrl('http://192.168.1.10:5050');
    engine.failWith('getSignals', undefined);
    // A good poll, but the loss belonged to the old engine's record. A recovery is spoken only
    // after a loss in the same record.
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([[LINK_LOST_TEXT, false]]);
  });

  it('failures before a new base URL do not count towards a loss of the new engine', async () => {
    const { engine, voice } = await mounted();
    await nextPoll();
    engine.failWith('getSignals', NO_CONNECTION);
    await nextPoll();
    await nextPoll();
    await engine.setBaseUrl('http://192.168.1.10:5050');
    engine.failWith('getSignals', undefined);
    // This answer is needed, as the loss of an engine that has never answered is not spoken. The
    // two failures of the old engine and the two that follow make four, yet silence holds until
    // the new engine has three of its own.
    await nextPoll(); // the new engine answers once
    engine.failWith('getSignals', NO_CONNECTION);
    await nextPoll();
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([]);
    await nextPoll();
    expect(linkSpeech(voice)).toEqual([[LINK_LOST_TEXT, false]]);
  });
});

describe('Live Signals: scanner commands', () => {
  // The running flag comes first because it chooses the command: a toggle on a stopped scanner
  // sends a start, one on a running scanner a stop.
  it.each([
    ['start', false, 'startScanner', SCANNER_NOT_STARTED_TEXT, START_REFUSED_MESSAGE],
    ['stop', true, 'stopScanner', SCANNER_NOT_STOPPED_TEXT, STOP_REFUSED_MESSAGE],
  ] as const)(
    'a %s the engine refuses is reported, not confirmed; the poll after it decides what is shown',
    async (_what, running, op, sentence, message) => {
      const { engine, voice, state } = await mounted((e) => {
        e.answers.getScannerStatus = { running };
        e.answers[op] = false;
      });
      expect(state._scannerRunning).toBe(running);
      // From now on the engine reports the opposite state, as if it had carried out the command it
      // refused. The poll that follows the toggle has to pick this up.
      engine.answers.getScannerStatus = { running: !running };
      await state._toggleScanner();
      // The whole list is compared, so a confirmation spoken next to the refusal would fail here
      // too.
      expect(voice.texts).toEqual([[sentence, false]]);
      expect(state._message).toEqual({ id: 1, text: message, tone: 'bearish' });
      // The engine may have carried it out after all: the poll says so.
      expect(state._scannerRunning).toBe(!running);
      expect(state._isBusy).toBe(false);
    },
  );

  it.each([
    ['start', false, SCANNER_STARTED_TEXT, true],
    ['stop', true, SCANNER_STOPPED_TEXT, false],
  ] as const)(
    'a %s the engine carries out is confirmed as before, with no message',
    async (_w, running, text, bull) => {
      // Only the state is set: without an answer of its own for the command, the fake engine
      // accepts it.
      const { voice, state } = await mounted((e) => {
        e.answers.getScannerStatus = { running };
      });
      await state._toggleScanner();
      expect(voice.texts).toEqual([[text, bull]]);
      expect(state._message).toBeUndefined();
    },
  );

  it('each refusal is a new message; dismissing an older one leaves the newer', async () => {
    const { state } = await mounted((e) => {
      e.answers.startScanner = false;
    });
    await state._toggleScanner();
    await state._toggleScanner();
    // The scanner still counts as stopped after the first refusal, so the second toggle is a start
    // as well. Its message has the same text, and only the id tells the two apart.
    expect(state._message).toEqual({ id: 2, text: START_REFUSED_MESSAGE, tone: 'bearish' });
    // A dismissal that arrives late for message 1 must not take away message 2, which is why it
    // names the id.
    state._dismissMessage(1);
    expect(state._message?.id).toBe(2);
    state._dismissMessage(2);
    expect(state._message).toBeUndefined();
  });
});
