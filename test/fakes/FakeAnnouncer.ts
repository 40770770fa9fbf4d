import type { ScannerSignal } from '@/models/ScannerSignal';
import type { Announcer } from '@/services/Announcer';
import { VoiceSwitch } from '@/services/VoiceSwitch';

/**
 * The one fake announcer of the tests: records every call, voice on or off.
 * Whether a call is spoken is the real announcer's decision (`VoiceService`,
 * tested with its own speech engine), so this one decides nothing. Both
 * operations are jest mocks; every call is written to `log` as `signal:<id>`
 * or `text:<sentence>`.
 */
export class FakeAnnouncer implements Announcer {
  readonly voiceSwitch = new VoiceSwitch();
  /** Ids of the signals handed to `speakSignal`, in order. */
  readonly handed: string[] = [];
  /** Sentences handed to `speakText`, with their direction, in order. */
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
  });

  readonly speakText = jest.fn(async (text: string, isBullish: boolean): Promise<void> => {
    this.log.push(`text:${text}`);
    this.texts.push([text, isBullish]);
  });
}
