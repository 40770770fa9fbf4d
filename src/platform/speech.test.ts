import { createExpoSpeechEngine } from './speech';

function fakeExpoSpeech() {
  const said: { text: string; options: Record<string, unknown> }[] = [];
  const module = {
    speak: (text: string, options: Record<string, unknown> = {}) => said.push({ text, options }),
    stop: async () => undefined,
  };
  return { said, module: module as unknown as Parameters<typeof createExpoSpeechEngine>[0] };
}

describe('createExpoSpeechEngine', () => {
  it('hands the configured language, rate, volume and pitch over with each sentence', async () => {
    const { said, module } = fakeExpoSpeech();
    const engine = createExpoSpeechEngine(module);
    await engine.setLanguage('en-IN');
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1.0);
    await engine.setPitch(0.85);
    await engine.speak('Scanner stopped');
    await engine.speak('Buy Call signal on NIFTY.', 1.2);
    expect(said).toEqual([
      { text: 'Scanner stopped', options: { language: 'en-IN', rate: 0.5, volume: 1.0, pitch: 0.85 } },
      { text: 'Buy Call signal on NIFTY.', options: { language: 'en-IN', rate: 0.5, volume: 1.0, pitch: 1.2 } },
    ]);
  });
});
