import { decodeJson, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import type { SpeechEngine } from '@/platform/speech';

import { VoiceService } from './VoiceService';

type Call = [keyof SpeechEngine, (string | number)?];

/** Records every call; `fails` decides which calls reject. */
function fakeEngine(fails: (call: Call) => boolean = () => false) {
  const calls: Call[] = [];
  const op =
    (name: keyof SpeechEngine) =>
    async (arg?: string | number): Promise<void> => {
      const call: Call = arg === undefined ? [name] : [name, arg];
      calls.push(call);
      if (fails(call)) throw new Error(`${name} failed`);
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
    const { engine, calls } = fakeEngine(([name, arg]) => name === failing && arg !== 'en-US');
    const voice = VoiceService._internal(engine);
    await voice.init();
    await voice.init();
    expect(calls).toEqual([...before, ['setLanguage', 'en-US']]);
    expect(voice.isInitialized).toBe(true);
  });

  it('tries again on the next call while even en-US fails', async () => {
    let broken = true;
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

  it('leaves the engine untouched while disabled, and speaks again once enabled', async () => {
    const { engine, calls } = fakeEngine();
    const voice = VoiceService._internal(engine);
    voice.isEnabled = false;
    await voice.speakText('Scanner started', true);
    await voice.speakSignal(signal('{"symbol":"NIFTY"}'));
    expect(calls).toEqual([]);
    voice.isEnabled = true;
    await voice.speakText('Scanner started', true);
    expect(calls.at(-1)).toEqual(['speak', 'Scanner started']);
  });

  it.each(['setPitch', 'stop'])('does not speak when %s fails', async (failing) => {
    const { engine, calls } = fakeEngine(([name, arg]) => name === failing && arg !== 1.0);
    const voice = VoiceService._internal(engine);
    await expect(voice.speakText('x', false)).resolves.toBeUndefined();
    expect(calls.some(([name]) => name === 'speak')).toBe(false);
  });

  it('absorbs every failure of an engine that never works', async () => {
    const { engine, calls } = fakeEngine(() => true);
    const voice = VoiceService._internal(engine);
    await expect(voice.speakText('x', true)).resolves.toBeUndefined();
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
