import type { ScannerSignal } from '@/models/ScannerSignal';
import type { Announcer } from '@/services/Announcer';
import { VoiceSwitch } from '@/services/VoiceSwitch';

/**
 * The one fake announcer of the tests: records what it is handed and what it
 * would have said, silent while disabled like the real one. Both operations
 * are jest mocks; every call is written to `log` as `signal:<id>` or
 * `text:<sentence>`.
 */
export class FakeAnnouncer implements Announcer {
  readonly voiceSwitch = new VoiceSwitch();
  /** Ids of the signals handed to `speakSignal`, enabled or not. */
  readonly handed: string[] = [];
  /** Ids actually announced (alerts on). */
  readonly announced: string[] = [];
  /** Sentences actually spoken, with their direction. */
  readonly texts: [string, boolean][] = [];
  /** Makes `speakSignal` reject after recording, as a broken speech engine would. */
  failSignals = false;
  readonly log: string[];

  /** `log` may be shared with a `FakeEngine` to see both in one order. */
  constructor(options: { log?: string[] } = {}) {
    this.log = options.log ?? [];
  }

  /** The switch's state, as a shorthand. */
  get isEnabled(): boolean {
    return this.voiceSwitch.isEnabled;
  }

  set isEnabled(value: boolean) {
    this.voiceSwitch.isEnabled = value;
  }

  readonly speakSignal = jest.fn(async (signal: ScannerSignal): Promise<void> => {
    this.handed.push(signal.id);
    this.log.push(`signal:${signal.id}`);
    if (this.failSignals) throw new Error('speech engine gone');
    if (this.isEnabled) this.announced.push(signal.id);
  });

  readonly speakText = jest.fn(async (text: string, isBullish: boolean): Promise<void> => {
    this.log.push(`text:${text}`);
    if (this.isEnabled) this.texts.push([text, isBullish]);
  });
}
