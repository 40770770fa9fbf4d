import * as Speech from 'expo-speech';

/**
 * The text-to-speech engine as the announcer sees it: every operation is
 * asynchronous and may fail.
 */
export interface SpeechEngine {
  setLanguage(tag: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  stop(): Promise<void>;
  /**
   * Completes when the engine has accepted the sentence, not when it has been
   * said. `pitch`, when given, is this sentence's own and overrides the set one.
   */
  speak(text: string, pitch?: number): Promise<void>;
}

/**
 * expo-speech keeps no settings of its own, so this adapter holds them and
 * hands them over with each sentence (Android TTS, Web Speech API on web).
 */
export function createExpoSpeechEngine(speech: typeof Speech = Speech): SpeechEngine {
  const settings: { language?: string; rate?: number; volume?: number; pitch?: number } = {};
  return {
    async setLanguage(tag) {
      settings.language = tag;
    },
    async setSpeechRate(rate) {
      settings.rate = rate;
    },
    async setVolume(volume) {
      settings.volume = volume;
    },
    async setPitch(pitch) {
      settings.pitch = pitch;
    },
    async stop() {
      await speech.stop();
    },
    async speak(text, pitch = settings.pitch) {
      speech.speak(text, {
        language: settings.language,
        rate: settings.rate,
        volume: settings.volume,
        pitch,
      });
    },
  };
}
