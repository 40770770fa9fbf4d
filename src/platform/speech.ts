import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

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
 * The longest text each engine takes, in UTF-16 units: the Web Speech API's
 * utterance limit, and Android's `TextToSpeech.getMaxSpeechInputLength()`.
 */
export const SPEECH_INPUT_LIMITS = { web: 32_767, android: 4_000 } as const;

/** Any platform other than the browser gets Android's limit, the smaller one. */
export function speechInputLimit(os: string): number {
  return os === 'web' ? SPEECH_INPUT_LIMITS.web : SPEECH_INPUT_LIMITS.android;
}

/**
 * `text` cut to at most `limit` units: after the last whole word that fits
 * when there is a space to cut at, otherwise right at the limit (never
 * between the two halves of a surrogate pair).
 */
export function fitSpeechInput(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // A space right after the limit still ends a word that fits.
  for (let i = limit; i > 0; i--) {
    if (isSpace(text.charCodeAt(i))) {
      const words = text.slice(0, i).trimEnd();
      if (words !== '') return words;
      break;
    }
  }
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

const isSpace = (unit: number) => /\s/.test(String.fromCharCode(unit));
const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** What the adapter uses of expo-speech. */
export type SpeechModule = Pick<typeof Speech, 'speak' | 'stop'>;

export interface ExpoSpeechOptions {
  speech?: SpeechModule;
  os?: string;
  /** Whether the browser has the Web Speech API; read on web only. */
  hasWebSpeech?: () => boolean;
}

const browserHasWebSpeech = () => {
  const g = globalThis as { speechSynthesis?: unknown; SpeechSynthesisUtterance?: unknown };
  return g.speechSynthesis != null && typeof g.SpeechSynthesisUtterance === 'function';
};

/**
 * expo-speech keeps no settings of its own, so this adapter holds them and
 * hands them over with each sentence (Android TTS, Web Speech API on web).
 *
 * `Speech.speak` drops the promise of the native call, so whatever that call
 * rejects with (a text over the limit, a browser without speech) escapes as
 * an unhandled rejection. The adapter therefore never hands over a sentence
 * that would be refused, and fails its own promise instead where it can tell.
 */
export function createExpoSpeechEngine({
  speech = Speech,
  os = Platform.OS,
  hasWebSpeech = browserHasWebSpeech,
}: ExpoSpeechOptions = {}): SpeechEngine {
  const limit = speechInputLimit(os);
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
      if (os === 'web' && !hasWebSpeech()) throw new Error('This browser has no speech synthesis');
      speech.speak(fitSpeechInput(text, limit), {
        language: settings.language,
        rate: settings.rate,
        volume: settings.volume,
        pitch,
      });
    },
  };
}
