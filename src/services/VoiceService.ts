import type { ScannerSignal } from '@/models/ScannerSignal';
import { createExpoSpeechEngine, type SpeechEngine } from '@/platform/speech';

import { signalSentence } from './signalSentence';
import { VoiceSwitch } from './VoiceSwitch';

export { signalSentence };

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

  /** Spoken alerts on or off, shown by the screens; not stored, so every start begins with them on. */
  readonly voiceSwitch = new VoiceSwitch();

  /** The switch's value, read and written through it. */
  get isEnabled(): boolean {
    return this.voiceSwitch.isEnabled;
  }

  set isEnabled(value: boolean) {
    this.voiceSwitch.isEnabled = value;
  }

  private _isInitialized = false;
  /** Grows each time alerts are switched off; an utterance begun before then is dropped. */
  private _silenced = 0;

  private constructor(private readonly _tts: SpeechEngine) {
    // Off means quiet at once: what is being said and what waits to be said.
    this.voiceSwitch.subscribe(() => {
      if (this.voiceSwitch.isEnabled) return;
      this._silenced++;
      try {
        this._tts.stop().catch(() => undefined);
      } catch {
        // Speech is best effort; the switch must flip whatever the engine does.
      }
    });
  }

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

  /** Speaks `text` at the bullish or bearish pitch while alerts are on; never rejects. */
  async speakText(text: string, isBullish: boolean): Promise<void> {
    await this._announce(() => [text, isBullish]);
  }

  /**
   * Announces one signal, such as "Buy Call signal on NIFTY. 25200 CE at 180.0 rupees";
   * never rejects, so callers may start it without waiting.
   */
  async speakSignal(signal: ScannerSignal): Promise<void> {
    await this._announce(() => [signalSentence(signal), signal.isBullish]);
  }

  /**
   * The course of every utterance: while alerts are on, configure, then pitch,
   * stop, speak, each waited for. The sentence is formed only once configured,
   * and any failure on the way, thrown or rejected, ends the call quietly.
   * The sentence carries its own pitch too: alerts started together interleave
   * at these waits, and a bearish alert must not take the pitch a later bullish
   * one has set meanwhile.
   */
  private async _announce(utterance: () => readonly [sentence: string, isBullish: boolean]): Promise<void> {
    try {
      if (!this.isEnabled) return;
      const silenced = this._silenced;
      await this.init();
      const [sentence, isBullish] = utterance();
      const pitch = isBullish ? BULLISH_PITCH : BEARISH_PITCH;
      await this._tts.setPitch(pitch);
      await this._tts.stop();
      // Switched off on the way (and perhaps on again): this one was waiting, so it is dropped.
      if (silenced !== this._silenced) return;
      await this._tts.speak(sentence, pitch);
    } catch {
      // Speech is best effort.
    }
  }
}
