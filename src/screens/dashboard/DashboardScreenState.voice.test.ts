/*
 * Runs the dashboard state against a real VoiceService whose speech engine only records text, so a
 * test reads what was heard from one array. setUp wires that service to a fake engine answering
 * with one TCS signal and a stopped scanner. Each test then mounts the state, moves fake time so
 * that polls run, and compares the array. Fake timers have to be in place before mount, and states
 * are disposed before real timers return.
 */
import type { SpeechEngine } from '@/platform/speech';
import { VoiceService } from '@/services/VoiceService';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { signal } from '@test/signal';
import { SignalHistory } from '@/history/SignalHistory';
import { FakePreferences } from '@test/fakes/preferences';
import { NO_CONNECTION } from '@/services/EngineLink';

import { DashboardScreenState, LINK_LOST_TEXT, POLL_PERIOD_MS, SCANNER_STARTED_TEXT } from './DashboardScreenState';

// The dashboard hands every alert to the real announcer; whether a sentence is heard is decided there.

/** A speech engine that records what it is asked to say. */
function recordingSpeech() {
  const said: string[] = [];
  const done = () => Promise.resolve();
  const engine: SpeechEngine = {
    setLanguage: done,
    setSpeechRate: done,
    setVolume: done,
    setPitch: done,
    stop: done,
    speak: async (text) => {
      said.push(text);
    },
  };
  return { engine, said };
}

/**
 * Advancing by zero lets pending promise callbacks and timers already due run, without reaching
 * the next poll.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
let live: DashboardScreenState[] = [];

function setUp(voiceOn: boolean) {
  const speech = recordingSpeech();
  const voice = VoiceService._internal(speech.engine);
  voice.isEnabled = voiceOn;
  const engine = new FakeEngine({ answers: { getSignals: [signal('TCS')], getScannerStatus: { running: false } } });
  const history = new SignalHistory({ preferences: new FakePreferences() });
  const state = new DashboardScreenState({ api: engine, voice, history, link: engine.link });
  live.push(state);
  return { engine, voice, state, said: speech.said };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

describe("the dashboard's alerts through the real announcer", () => {
  it.each([
    [true, ['Buy Call signal on TCS.']],
    [false, []],
  ])('with voice alerts on: %p, a new signal is heard: %p', async (voiceOn, expected) => {
    const { state, said } = setUp(voiceOn);
    state.mount();
    await flush();
    expect(state._signals.map((s) => s.id)).toEqual(['TCS_BULLISH']);
    expect(said).toEqual(expected);
  });

  it.each([
    [true, [LINK_LOST_TEXT, SCANNER_STARTED_TEXT]],
    [false, []],
  ])('with voice alerts on: %p, the link loss and a scanner start are heard: %p', async (voiceOn, expected) => {
    const { engine, state, said } = setUp(voiceOn);
    state.mount();
    await flush();
    // Drops the sentence the first poll spoke for TCS. The array is emptied in place because the
    // recording engine keeps pushing into this same one.
    said.length = 0;
    engine.failWith('getSignals', NO_CONNECTION);
    // One period at a time, so each failed poll settles before the next begins.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state.bannerText).toContain('Engine unreachable');
    await state._toggleScanner();
    await flush();
    expect(said).toEqual(expected);
  });

  it('speaks again once voice alerts are back on', async () => {
    const { voice, state, said } = setUp(false);
    state.mount();
    await flush();
    // Switched on only after the first poll: the TCS signal that came while voice was off is not
    // spoken later, so the scanner start is the sole sentence expected.
    voice.isEnabled = true;
    await state._toggleScanner();
    await flush();
    expect(said).toEqual([SCANNER_STARTED_TEXT]);
  });
});
