import { createExpoSpeechEngine, type SpeechEngine } from '@/platform/speech';

export const VOICE_LANGUAGE = 'en-IN';
export const VOICE_FALLBACK_LANGUAGE = 'en-US';
export const SPEECH_RATE = 0.5;
export const SPEECH_VOLUME = 1.0;
export const NEUTRAL_PITCH = 1.0;
export const BULLISH_PITCH = 1.2;
export const BEARISH_PITCH = 0.85;

/** Speaks trade alerts through the platform's text-to-speech engine. */
export class VoiceService {
  private static _instance: VoiceService | undefined;

  static get instance(): VoiceService {
    if (!VoiceService._instance) VoiceService._instance = VoiceService._internal(createExpoSpeechEngine());
    return VoiceService._instance;
  }

  /** A separate announcer over `engine`; the app itself uses `instance`. */
  static _internal(engine: SpeechEngine): VoiceService {
    return new VoiceService(engine);
  }

  /** Spoken alerts on or off; not stored, so every start begins with them on. */
  isEnabled = true;

  private _isInitialized = false;

  private constructor(private readonly _tts: SpeechEngine) {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Configures the engine once; never fails, and retries on the next call while unconfigured. */
  async init(): Promise<void> {
    if (this._isInitialized) return;
    try {
      await this._tts.setLanguage(VOICE_LANGUAGE);
      await this._tts.setSpeechRate(SPEECH_RATE);
      await this._tts.setVolume(SPEECH_VOLUME);
      await this._tts.setPitch(NEUTRAL_PITCH);
      this._isInitialized = true;
    } catch {
      try {
        await this._tts.setLanguage(VOICE_FALLBACK_LANGUAGE);
        this._isInitialized = true;
      } catch {
        // Stays unconfigured; the next call tries again.
      }
    }
  }

  /** Speaks `text` at the bullish or bearish pitch while alerts are on. */
  async speakText(text: string, isBullish: boolean): Promise<void> {
    if (!this.isEnabled) return;
    await this.init();
    await this._utter(text, isBullish);
  }

  /** Pitch, stop, speak, each waited for; a failure of any ends the utterance quietly. */
  protected async _utter(sentence: string, isBullish: boolean): Promise<void> {
    try {
      await this._tts.setPitch(isBullish ? BULLISH_PITCH : BEARISH_PITCH);
      await this._tts.stop();
      await this._tts.speak(sentence);
    } catch {
      // Speech is best effort.
    }
  }
}
