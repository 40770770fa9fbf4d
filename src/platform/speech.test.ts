import { createExpoSpeechEngine, fitSpeechInput, speechInputLimit, type SpeechModule } from './speech';

function fakeExpoSpeech() {
  const said: { text: string; options: Record<string, unknown> }[] = [];
  const module = {
    speak: (text: string, options: Record<string, unknown> = {}) => said.push({ text, options }),
    stop: async () => undefined,
  };
  return { said, module: module as unknown as SpeechModule };
}

/** `count` words of four letters, one space between them. */
const words = (count: number) => Array.from({ length: count }, () => 'abcd').join(' ');

describe('createExpoSpeechEngine', () => {
  it('hands the configured language, rate, volume and pitch over with each sentence', async () => {
    const { said, module } = fakeExpoSpeech();
    const engine = createExpoSpeechEngine({ speech: module, os: 'android' });
    await engine.setLanguage('en-IN');
    await engine.setSpeechRate(0.5);
    await engine.setVolume(1.0);
    await engine.setPitch(0.85);
    await engine.speak('Scanner stopped');
    // The 1.2 holds for this sentence alone and takes the place of the stored 0.85; the other
    // settings go along unchanged.
    await engine.speak('Buy Call signal on NIFTY.', 1.2);
    expect(said).toEqual([
      { text: 'Scanner stopped', options: { language: 'en-IN', rate: 0.5, volume: 1.0, pitch: 0.85 } },
      { text: 'Buy Call signal on NIFTY.', options: { language: 'en-IN', rate: 0.5, volume: 1.0, pitch: 1.2 } },
    ]);
  });

  describe.each([
    ['android', 4_000],
    ['web', 32_767],
  ])('on %s (limit %d)', (os, limit) => {
    const speakOne = async (text: string) => {
      const { said, module } = fakeExpoSpeech();
      // `hasWebSpeech` is answered with true because the web case would otherwise be refused
      // before any text is cut.
      await createExpoSpeechEngine({ speech: module, os, hasWebSpeech: () => true }).speak(text);
      expect(said).toHaveLength(1);
      return said[0].text;
    };

    // With a limit of 4,000, 800 words take 800 × 5 − 1 = 3,999 units and the space after them
    // sits at index 3,999, so all 800 stay. With 32,767 it is 6,553 words in 32,764 units. The
    // huge symbol alone fills the limit, so the cut falls back to the space before it.
    it.each([
      ['a sentence at the limit whole', 'x'.repeat(limit), 'x'.repeat(limit)],
      // Five units a word: the last space at or before the limit closes word number (limit + 1) / 5.
      ['a longer one after its last whole word', words(limit), words(Math.floor((limit + 1) / 5))],
      ['one without a space at the limit', 'x'.repeat(limit + 1_000), 'x'.repeat(limit)],
      [
        'an alert with a huge symbol after its last word',
        'Buy Call signal on ' + 'X'.repeat(limit),
        'Buy Call signal on',
      ],
    ])('hands over %s', async (_name, text, expected) => {
      const spoken = await speakOne(text);
      expect(spoken.length).toBeLessThanOrEqual(limit);
      expect(spoken).toBe(expected);
    });
  });

  it('refuses a sentence in a browser without speech synthesis instead of handing it over', async () => {
    const { said, module } = fakeExpoSpeech();
    const engine = createExpoSpeechEngine({ speech: module, os: 'web', hasWebSpeech: () => false });
    await expect(engine.speak('Scanner stopped')).rejects.toThrow();
    // The check comes before the hand-over, so the caller gets the rejection and the speech module
    // never sees the sentence.
    expect(said).toEqual([]);
  });

  it('asks about the Web Speech API on web only', async () => {
    const { said, module } = fakeExpoSpeech();
    const hasWebSpeech = jest.fn(() => false);
    await createExpoSpeechEngine({ speech: module, os: 'android', hasWebSpeech }).speak('Scanner stopped');
    // Android must speak even though this probe would answer false, so the platform is tested
    // before the probe is called.
    expect(hasWebSpeech).not.toHaveBeenCalled();
    expect(said.map((s) => s.text)).toEqual(['Scanner stopped']);
  });
});

describe('speechInputLimit', () => {
  it.each([
    ['web', 32_767],
    ['android', 4_000],
    ['ios', 4_000],
  ])('on %s is %d', (os, limit) => {
    expect(speechInputLimit(os)).toBe(limit);
  });
});

describe('fitSpeechInput', () => {
  // With a limit of 10, "Buy Call s signal" has a space at index 10, just past the limit, and so
  // keeps "Buy Call s". Three leading spaces leave nothing once trimmed, so that text is cut at 10
  // units instead of becoming empty. The emoji takes two units: at indexes 9 and 10 the limit
  // would split it and the cut moves back to 9, while at 8 and 9 it fits whole.
  it.each([
    ['keeps a text within the limit', 'Buy Call', 10, 'Buy Call'],
    ['keeps a text exactly at the limit', 'Buy Call x', 10, 'Buy Call x'],
    ['cuts after the last word that fits', 'Buy Call signal', 10, 'Buy Call'],
    ['cuts keeping a word that ends at the limit', 'Buy Call s signal', 10, 'Buy Call s'],
    ['cuts dropping the spaces before the cut', 'Buy  \t\n  Call signal', 8, 'Buy'],
    ['cuts at a tab or line break too', 'Buy\nCall\tsignal', 10, 'Buy\nCall'],
    ['cuts at the limit when there is no space', 'BANKNIFTYBANKNIFTY', 10, 'BANKNIFTYB'],
    ['cuts at the limit when the only space leads', ' BANKNIFTYBANKNIFTY', 10, ' BANKNIFTY'],
    ['cuts at the limit when only spaces come first', '   BANKNIFTYBANKNIFTY', 10, '   BANKNIF'],
    ['cuts before a character that the limit would split', 'ABCDEFGHI\u{1F600}Z', 10, 'ABCDEFGHI'],
    ['cuts after a whole character that ends at the limit', 'ABCDEFGH\u{1F600}Z', 10, 'ABCDEFGH\u{1F600}'],
  ])('%s', (_name, text, limit, expected) => {
    const cut = fitSpeechInput(text, limit);
    // Length counts UTF-16 units, as the limit does, so the emoji counts as two here.
    expect(cut.length).toBeLessThanOrEqual(limit);
    expect(cut).toBe(expected);
  });
});
