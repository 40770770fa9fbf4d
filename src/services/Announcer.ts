import type { ScannerSignal } from '@/models/ScannerSignal';

import type { VoiceSwitch } from './VoiceSwitch';

/** What screens use of the voice announcer; tests hand screens a fake. */
export interface Announcer {
  /** Spoken alerts on or off: the announcer stays silent while off. */
  readonly voiceSwitch: VoiceSwitch;
  /** Never rejects: a failure of speech stays inside the announcer. */
  speakText(text: string, isBullish: boolean): Promise<void>;
  /** Never rejects, so callers may start it without waiting. */
  speakSignal(signal: ScannerSignal): Promise<void>;
}
