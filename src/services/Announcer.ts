import type { ScannerSignal } from '@/models/ScannerSignal';

/** What screens use of the voice announcer; tests hand screens a fake. */
export interface Announcer {
  isEnabled: boolean;
  speakText(text: string, isBullish: boolean): Promise<void>;
  speakSignal(signal: ScannerSignal): Promise<void>;
}
