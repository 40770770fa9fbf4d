import type { ScannerSignal } from '@/models/ScannerSignal';

/** What screens use of the voice announcer; tests hand screens a fake. */
export interface Announcer {
  isEnabled: boolean;
  /** Never rejects: a failure of speech stays inside the announcer. */
  speakText(text: string, isBullish: boolean): Promise<void>;
  /** Never rejects, so callers may start it without waiting. */
  speakSignal(signal: ScannerSignal): Promise<void>;
}
