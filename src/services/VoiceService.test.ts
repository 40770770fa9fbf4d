/*
 * Drives the announcer through two kinds of engine: hand-made fakes that log their calls and fail
 * on demand, and the real expo-speech layer over a mocked native module. The early blocks pin the
 * exact order of engine calls, the middle ones cover overlapping alerts and the off switch, and
 * the later ones push failures through the public entry points. Each test builds its own announcer
 * with `_internal`, so configuration and switch state never carry over. `mockNative` is shared, so
 * the last block resets it before each test and then sets its limit and faults.
 */
import { decodeJson, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { createExpoSpeechEngine, SPEECH_INPUT_LIMITS, type SpeechEngine } from '@/platform/speech';

import { signalSentence, VoiceService } from './VoiceService';

/**
 * Stands in for expo-speech's native module under its real JS layer. Like
 * the real ones on Android and web, `speak` is asynchronous and rejects a text
 * over the limit (or, on web, any text when the browser has no speech), and
 * `Speech.speak` drops that promise.
 */
const mockNative = {
  limit: Infinity,
  hasWebSpeech: true,
  speakThrows: false,
  stopRejects: false,
  reportsError: false,
  spoken: [] as string[],
  listeners: new Map<string, (event: { id: string }) => void>(),
  // Fails in two ways. `speakThrows` throws straight at the caller, before any promise exists,
  // while the checks inside the async function become a rejection. That function has no `await`,
  // so an accepted text is already in `spoken` when the promise is returned.
  speak(id: string, text: string): Promise<void> {
    if (mockNative.speakThrows) throw new TypeError('Cannot convert argument');
    return (async () => {
      if (text.length > mockNative.limit) throw new Error('Speech input text is too long!');
      if (!mockNative.hasWebSpeech) throw new ReferenceError('SpeechSynthesisUtterance is not defined');
      mockNative.spoken.push(text);
      if (mockNative.reportsError) {
        // The error event waits for a microtask, so it arrives after this call has returned and
        // the text has been recorded. Without a listener it goes nowhere.
        queueMicrotask(() => mockNative.listeners.get('Exponent.speakingError')?.({ id }));
      }
    })();
  },
  async stop(): Promise<void> {
    if (mockNative.stopRejects) throw new Error('Speech engine gone');
  },
};

// Jest hoists this call above the imports, so the factory can run before `mockNative` is
// initialised. The arrow functions put off reading it until a call is made, and the `mock` prefix
// is what lets a hoisted factory name an outside variable.
jest.mock('expo-speech/build/ExponentSpeech', () => ({
  __esModule: true,
  default: {
    speak: (id: string, text: string) => mockNative.speak(id, text),
    stop: () => mockNative.stop(),
    // The map holds one listener per event, a later one replacing the earlier, so the count can
    // only be 0 or 1.
    listenerCount: (event: string) => (mockNative.listeners.has(event) ? 1 : 0),
    addListener: (event: string, listener: (e: { id: string }) => void) => mockNative.listeners.set(event, listener),
    removeAllListeners: (event: string) => mockNative.listeners.delete(event),
  },
}));

/**
 * Jest fails the running test on a rejection that nobody handles, and Node
 * reports one only once the microtask queue has drained: so every test of the
 * enclosing block waits a turn before it ends, and a rejection that the
 * announcer let escape fails the test that caused it. (A `process.on`
 * listener would hear nothing: a test's `process` is a copy.)
 */
function failOnUnhandledRejections(): void {
  // The hook belongs to the describe block whose body makes this call. `nextTurn` may be declared
  // further down because those bodies run after its declaration.
  afterEach(nextTurn);
}

/**
 * Takes `setImmediate` from Node's own `timers` module, so it does not depend on the globals of
 * the test environment. Its callback runs only after the pending microtasks have drained.
 */
const nextTurn = () =>
  new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

type Call = [keyof SpeechEngine, (string | number)?];

type FailureKind = 'rejects' | 'throws';

/** Records every call; `fails` decides which calls fail, and `how`: a rejected promise or a throw before any. */
function fakeEngine(fails: (call: Call) => boolean = () => false, how: FailureKind = 'rejects') {
  const calls: Call[] = [];
  // Takes one argument, so the pitch handed to `speak` as a second one is not logged: `speak('x',
  // 1.2)` appears as `['speak', 'x']`. The test of interleaved alerts checks that pitch with an
  // engine of its own.
  const op =
    (name: keyof SpeechEngine) =>
    (arg?: string | number): Promise<void> => {
      // `toEqual` compares array lengths, so a call without an argument must be logged as
      // `['stop']`, not `['stop', undefined]`.
      const call: Call = arg === undefined ? [name] : [name, arg];
      // Logged before the failure is decided, so a failing call shows up in `calls` as well.
      calls.push(call);
      if (!fails(call)) return Promise.resolve();
      const error = new Error(`${name} failed`);
      if (how === 'throws') throw error;
      return Promise.reject(error);
    };
  const engine: SpeechEngine = {
    setLanguage: op('setLanguage'),
    setSpeechRate: op('setSpeechRate'),
    setVolume: op('setVolume'),
    setPitch: op('setPitch'),
    stop: op('stop'),
    speak: op('speak'),
  };
  return { engine, calls };
}

const signal = (text: string) => ScannerSignal.fromJson(decodeJson(text) as JsonObject);

/**
 * Written as literals, so a changed constant in the service fails these tests. The order counts
 * too: the fallback cases take the first one to four entries as the calls made up to the failure.
 */
const CONFIGURE: Call[] = [
  ['setLanguage', 'en-IN'],
  ['setSpeechRate', 0.5],
  ['setVolume', 1.0],
  ['setPitch', 1.0],
];

describe('VoiceService.init', () => {
  it('configures the engine once, in order', async () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    await voice.init();
    await voice.init();
    expect(calls).toEqual(CONFIGURE);
    expect(voice.isInitialized).toBe(true);
  });

  it.each([
    ['the language', 'setLanguage', CONFIGURE.slice(0, 1)],
    ['the rate', 'setSpeechRate', CONFIGURE.slice(0, 2)],
    ['the volume', 'setVolume', CONFIGURE.slice(0, 3)],
    ['the pitch', 'setPitch', CONFIGURE],
  ])('falls back to en-US when setting %s fails, and stays configured', async (_name, failing, before) => {
    // The fallback is also a `setLanguage` call, so it is exempted by its argument. With a failing
    // `setSpeechRate` the log reads en-IN, 0.5, en-US: volume and pitch are skipped, yet the
    // engine counts as configured.
    const { engine, calls } = fakeEngine(([name, arg]) => name === failing && arg !== 'en-US');
    const voice = VoiceService._internal(engine);
    await voice.init();
    await voice.init();
    expect(calls).toEqual([...before, ['setLanguage', 'en-US']]);
    expect(voice.isInitialized).toBe(true);
  });

  it('tries again on the next call while even en-US fails', async () => {
    let broken = true;
    // `broken` is read at each call, so clearing it later repairs the same engine.
    const { engine, calls } = fakeEngine(([name]) => broken && name === 'setLanguage');
    const voice = VoiceService._internal(engine);
    await expect(voice.init()).resolves.toBeUndefined();
    expect(voice.isInitialized).toBe(false);
    broken = false;
    await voice.init();
    expect(voice.isInitialized).toBe(true);
    expect(calls).toEqual([['setLanguage', 'en-IN'], ['setLanguage', 'en-US'], ...CONFIGURE]);
  });
});

describe('VoiceService.speakText', () => {
  it.each([
    [true, 1.2],
    [false, 0.85],
  ])('with isBullish %p sets pitch %p, stops, then speaks', async (isBullish, pitch) => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    await voice.speakText('Scanner stopped', isBullish);
    expect(calls).toEqual([...CONFIGURE, ['setPitch', pitch], ['stop'], ['speak', 'Scanner stopped']]);
  });

  it('leaves the engine untouched while disabled (but for the stop of switching off), and speaks again once enabled', async () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    voice.isEnabled = false;
    await voice.speakText('Scanner started', true);
    await voice.speakSignal(signal('{"symbol":"NIFTY"}'));
    // Both calls return before `init`, so not even the configuration is sent. The single stop
    // comes from the assignment that switched alerts off.
    expect(calls).toEqual([['stop']]);
    voice.isEnabled = true;
    await voice.speakText('Scanner started', true);
    expect(calls.at(-1)).toEqual(['speak', 'Scanner started']);
  });

  it.each(['setPitch', 'stop'])('does not speak when %s fails', async (failing) => {
    // Sparing the argument 1.0 lets the neutral pitch of `init` succeed, so only the utterance's
    // own `setPitch(0.85)` fails. `stop` has no argument and fails whenever it is called.
    const { engine, calls } = fakeEngine(([name, arg]) => name === failing && arg !== 1.0);
    const voice = VoiceService._internal(engine);
    await expect(voice.speakText('x', false)).resolves.toBeUndefined();
    expect(calls.some(([name]) => name === 'speak')).toBe(false);
  });

  it('absorbs every failure of an engine that never works', async () => {
    const { engine, calls } = fakeEngine(() => true);
    const voice = VoiceService._internal(engine);
    await expect(voice.speakText('x', true)).resolves.toBeUndefined();
    // A signal without a direction counts as bullish here, so this round also asks for 1.2. The
    // failed `setPitch` ends each round before `stop` and `speak`.
    await expect(voice.speakSignal(signal('{"symbol":"NIFTY"}'))).resolves.toBeUndefined();
    // Each call retries the configuration, then still tries its utterance.
    expect(calls).toEqual([
      ['setLanguage', 'en-IN'],
      ['setLanguage', 'en-US'],
      ['setPitch', 1.2],
      ['setLanguage', 'en-IN'],
      ['setLanguage', 'en-US'],
      ['setPitch', 1.2],
    ]);
  });
});

describe('VoiceService.speakSignal', () => {
  it.each([
    [
      'a bearish signal at the lower pitch',
      '{"symbol":"BANKNIFTY","direction":"BEARISH","atm_option":{"strike":52000,"option_type":"PE","ltp":240}}',
      0.85,
      'Sell Put signal on BANKNIFTY. 52000 PE at 240.0 rupees',
    ],
    [
      'a bullish signal at the raised pitch',
      '{"symbol":"NIFTY","direction":"bullish","atm_option":{"strike":25200,"option_type":"CE","ltp":180}}',
      1.2,
      'Buy Call signal on NIFTY. 25200 CE at 180.0 rupees',
    ],
  ])('speaks %s', async (_name, json, pitch, sentence) => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    await voice.speakSignal(signal(json));
    expect(calls.slice(CONFIGURE.length)).toEqual([['setPitch', pitch], ['stop'], ['speak', sentence]]);
  });

  it('is cut short quietly when speaking fails', async () => {
    const { engine, calls } = fakeEngine(([name]) => name === 'speak');
    const voice = VoiceService._internal(engine);
    await expect(voice.speakSignal(signal('{"symbol":"NIFTY"}'))).resolves.toBeUndefined();
    expect(calls.at(-1)).toEqual(['speak', 'Buy Call signal on NIFTY.']);
  });
});

describe('alerts started together', () => {
  it('speaks each sentence at its own pitch although their steps interleave', async () => {
    const spoken: { text: string; pitch: number }[] = [];
    let enginePitch = 1.0;
    const engine: SpeechEngine = {
      setLanguage: async () => undefined,
      setSpeechRate: async () => undefined,
      setVolume: async () => undefined,
      setPitch: async (p) => {
        enginePitch = p;
      },
      stop: async () => undefined,
      speak: async (text, pitch) => {
        // Falls back to the engine-wide pitch when none is passed. The three alerts advance in
        // step, so 1.2, 0.85 and 1.2 are all set before the first `speak`. Without its own pitch,
        // the BANKNIFTY sentence would be said at 1.2.
        spoken.push({ text, pitch: pitch ?? enginePitch });
      },
    };
    const voice = VoiceService._internal(engine);
    await Promise.all([
      voice.speakSignal(signal('{"symbol":"NIFTY","direction":"BULLISH"}')),
      voice.speakSignal(signal('{"symbol":"BANKNIFTY","direction":"BEARISH"}')),
      voice.speakSignal(signal('{"symbol":"TCS","direction":"BULLISH"}')),
    ]);
    expect(spoken).toEqual([
      { text: 'Buy Call signal on NIFTY.', pitch: 1.2 },
      { text: 'Sell Put signal on BANKNIFTY.', pitch: 0.85 },
      { text: 'Buy Call signal on TCS.', pitch: 1.2 },
    ]);
  });
});

describe('switching alerts off', () => {
  failOnUnhandledRejections();

  it('stops the engine at once and drops what waits to be said, even when switched on again', async () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    await voice.init();
    // Configuring first and clearing the log leaves only what the switch and the two utterances
    // do.
    calls.length = 0;
    const waiting = [
      voice.speakSignal(signal('{"symbol":"NIFTY","direction":"BULLISH"}')),
      voice.speakText('And 2 more signals', true),
    ];
    // Both utterances are still at their first wait and have noted a silence count of 0. This
    // raises it to 1, and switching on again does not lower it, so they find a mismatch just
    // before `speak`.
    voice.isEnabled = false;
    expect(calls).toEqual([['stop']]);
    voice.isEnabled = true;
    await Promise.all(waiting);
    // The dropped utterances still set their pitch and stop the engine, so only `speak` is looked
    // for.
    expect(calls.filter(([name]) => name === 'speak')).toEqual([]);
    // What is asked after the switch is on again is said.
    await voice.speakText('Engine connection restored', true);
    expect(calls.at(-1)).toEqual(['speak', 'Engine connection restored']);
  });

  it('switching on, or off while off, stops nothing', () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    voice.isEnabled = true;
    voice.isEnabled = false;
    voice.voiceSwitch.isEnabled = false;
    voice.isEnabled = true;
    // Alerts start on, so the first assignment changes nothing, and neither does the second
    // switching off. One real change from on to off gives one stop.
    expect(calls).toEqual([['stop']]);
  });

  // A throw would surface in the assignment itself, but a rejection only afterwards, where the
  // block's wait after each test catches it.
  it.each(['rejects', 'throws'] as const)('a stop that %s still flips the switch, quietly', (how) => {
    const { engine } = fakeEngine(([name]) => name === 'stop', how);
    const voice = VoiceService._internal(engine);
    expect(() => (voice.isEnabled = false)).not.toThrow();
    expect(voice.voiceSwitch.isEnabled).toBe(false);
  });
});

const ENGINE_OPS = ['setLanguage', 'setSpeechRate', 'setVolume', 'setPitch', 'stop', 'speak'] as const;
/**
 * The slice relies on the four configuration operations standing first in `ENGINE_OPS`.
 */
const CONFIG_OPS = ENGINE_OPS.slice(0, 4);

/**
 * The third column lists the operations that the entry point reaches; naming one it never calls
 * fails the check on `calls` below.
 */
const ENTRY_POINTS: [string, (voice: VoiceService) => Promise<void>, readonly (keyof SpeechEngine)[]][] = [
  ['init', (voice) => voice.init(), CONFIG_OPS],
  ['an alert', (voice) => voice.speakSignal(signal('{"symbol":"NIFTY","direction":"BEARISH"}')), ENGINE_OPS],
  ['a confirmation', (voice) => voice.speakText('Scanner stopped', false), ENGINE_OPS],
  [
    'a test voice',
    (voice) => voice.speakText('Bullish signal on NIFTY! Buy 25200 Call at 180 rupees.', true),
    ENGINE_OPS,
  ],
];

describe('every failure of the engine stays inside the announcer', () => {
  failOnUnhandledRejections();

  // Gives 44 cases: 4 + 6 + 6 + 6 operations, each rejecting and throwing. `run` stands last so
  // that the three placeholders of the title take the entry, the operation and the kind of
  // failure.
  const cases = ENTRY_POINTS.flatMap(([entry, run, ops]) =>
    ops.flatMap((op) => (['rejects', 'throws'] as const).map((how) => [entry, op, how, run] as const)),
  );
  it.each(cases)('%s, when %s %s', async (_entry, op, how, run) => {
    const { engine, calls } = fakeEngine(([name]) => name === op, how);
    await expect(run(VoiceService._internal(engine))).resolves.toBeUndefined();
    // Shows that the failing operation was really reached; otherwise the case would pass without
    // testing anything.
    expect(calls.some(([name]) => name === op)).toBe(true);
  });

  it.each(ENTRY_POINTS)('%s, when every operation throws', async (_entry, run) => {
    const { engine, calls } = fakeEngine(() => true, 'throws');
    await expect(run(VoiceService._internal(engine))).resolves.toBeUndefined();
    expect(calls.length).toBeGreaterThan(0);
  });

  it('an alert for something that is no signal', async () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    await expect(voice.speakSignal({} as ScannerSignal)).resolves.toBeUndefined();
    // The missing `symbol` throws while the sentence is formed, after `init` and before
    // `setPitch`, so the log ends with the configuration.
    expect(calls).toEqual(CONFIGURE);
  });
});

describe('over expo-speech', () => {
  failOnUnhandledRejections();

  beforeEach(() => {
    Object.assign(mockNative, {
      limit: Infinity,
      hasWebSpeech: true,
      speakThrows: false,
      stopRejects: false,
      reportsError: false,
      spoken: [],
    });
  });

  const voiceOn = (os: 'android' | 'web') => {
    // The mock enforces the same limit that the engine is meant to cut to, so a text left too long
    // is rejected and never reaches `spoken`.
    mockNative.limit = SPEECH_INPUT_LIMITS[os];
    return VoiceService._internal(createExpoSpeechEngine({ os, hasWebSpeech: () => mockNative.hasWebSpeech }));
  };

  /** The spoken text is the sentence cut after a whole word, at most one word and its space short of the limit. */
  const expectCutAtWord = (spoken: string, sentence: string, limit: number) => {
    expect(spoken.length).toBeLessThanOrEqual(limit);
    // Underscores are read as spaces, so the longest word near either cut is NIFTY: five letters
    // and a space, 6 characters at most.
    expect(spoken.length).toBeGreaterThanOrEqual(limit - 'NIFTY '.length);
    expect(sentence.startsWith(spoken)).toBe(true);
    expect(sentence[spoken.length]).toBe(' ');
  };

  it.each([
    ['android', 'X'.repeat(5_000)],
    ['web', 'X'.repeat(40_000)],
  ] as const)('on %s speaks an alert whose symbol alone is over the limit up to that symbol', async (os, symbol) => {
    await voiceOn(os).speakSignal(signal(JSON.stringify({ symbol, direction: 'BULLISH' })));
    // The symbol has no break inside it, so the last whole word that fits is "on", and the space
    // after it is dropped.
    expect(mockNative.spoken).toEqual(['Buy Call signal on']);
  });

  it.each([
    ['android', 500],
    ['web', 3_300],
  ] as const)('on %s speaks an alert over the limit up to its last whole word', async (os, repeats) => {
    const long = signal(JSON.stringify({ symbol: 'BANK_NIFTY_'.repeat(repeats), direction: 'BEARISH' }));
    await voiceOn(os).speakSignal(long);
    expect(mockNative.spoken).toHaveLength(1);
    expectCutAtWord(mockNative.spoken[0], signalSentence(long), SPEECH_INPUT_LIMITS[os]);
  });

  it.each(['android', 'web'] as const)('on %s speaks a long test text up to its last whole word', async (os) => {
    // Six characters repeated a fifth of the limit times overshoot it by about 20%: a limit of
    // 1,000 would give 200 repeats and 1,200 characters.
    const text = 'NIFTY '.repeat(Math.ceil(SPEECH_INPUT_LIMITS[os] / 5));
    await voiceOn(os).speakText(text, true);
    expect(mockNative.spoken).toHaveLength(1);
    expectCutAtWord(mockNative.spoken[0], text, SPEECH_INPUT_LIMITS[os]);
  });

  // The last column is what the native side accepted. The first three faults strike before a text
  // is recorded; the reported error comes after, so both sentences are there.
  it.each([
    ['a browser without speech synthesis', 'web', { hasWebSpeech: false }, []],
    ['a native call that throws', 'android', { speakThrows: true }, []],
    ['stopping that fails', 'android', { stopRejects: true }, []],
    [
      'an engine that reports its failure later',
      'android',
      { reportsError: true },
      ['Scanner stopped', 'Buy Call signal on NIFTY.'],
    ],
  ] as const)('absorbs %s', async (_name, os, fault, spoken) => {
    const voice = voiceOn(os);
    // The mock reads its flags at each call, so a fault set after the announcer was built still
    // takes effect.
    Object.assign(mockNative, fault);
    await expect(voice.speakText('Scanner stopped', false)).resolves.toBeUndefined();
    await expect(voice.speakSignal(signal('{"symbol":"NIFTY"}'))).resolves.toBeUndefined();
    expect(mockNative.spoken).toEqual(spoken);
  });
});
