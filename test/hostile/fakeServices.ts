import { isJsonObject, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import type { Announcer } from '@/services/Announcer';
import type { EngineClient } from '@/services/EngineClient';
import { VoiceSwitch } from '@/services/VoiceSwitch';

import { referenceSignal } from './referenceSignal';
import { decodedValue, type BigIntWireValue } from './wireJson';

/** The answers a fake engine gives, as the engine client would hand them to a screen. */
export interface EngineAnswers {
  status: JsonObject;
  signals: ScannerSignal[];
  breakout: JsonObject;
  chain: JsonObject;
  smartMoney: JsonObject;
}

/** A wire document as the client returns it: decoded, and an empty map for anything but an object. */
export function asDocument(doc: BigIntWireValue): JsonObject {
  const value = decodedValue(doc);
  return isJsonObject(value) ? value : {};
}

/** The client's list for a `signals` array: all signals, or none when one cannot be built. */
export function asSignals(list: readonly BigIntWireValue[]): ScannerSignal[] {
  const objects = list.map(decodedValue);
  if (!objects.every((o) => isJsonObject(o) && referenceSignal(o) !== undefined)) return [];
  return objects.map((o) => ScannerSignal.fromJson(o as JsonObject));
}

/**
 * An engine that answers at once from `answers`, or through `delay` when
 * given: `delay(op)` returns a promise that settles when the answer may go.
 */
export class FakeEngine implements EngineClient {
  baseUrl = 'http://127.0.0.1:9';
  answers: EngineAnswers = { status: {}, signals: [], breakout: {}, chain: {}, smartMoney: {} };
  readonly calls: string[] = [];

  constructor(private readonly delay?: (op: string) => Promise<void>) {}

  private async answer<T>(op: string, read: () => T): Promise<T> {
    this.calls.push(op);
    if (this.delay) await this.delay(op);
    return read();
  }

  getScannerStatus = () => this.answer('status', () => this.answers.status);
  getSignals = () => this.answer('signals', () => this.answers.signals);
  getSustainedBreakout = () => this.answer('breakout', () => this.answers.breakout);
  getOptionChain = (_ticker: string) => this.answer('chain', () => this.answers.chain);
  getSmartMoney = () => this.answer('smartMoney', () => this.answers.smartMoney);
  startScanner = (_e: boolean, _f: boolean) => this.answer('start', () => true);
  stopScanner = () => this.answer('stop', () => true);
  getStatus = () => this.answer('brokerStatus', () => ({ logged_in: false, running: false }) as JsonObject);
  getLoginUrl = () => this.answer('loginUrl', () => undefined);
  loginManual = (_t: string) => this.answer('loginManual', () => ({ ok: false, error: 'fake' }) as JsonObject);
  testPing = (_u: string) => this.answer('ping', () => undefined);
  setBaseUrl = async (url: string) => {
    this.baseUrl = url;
  };
}

/** An announcer that only records; `onSignal` sees every hand-over as it happens. */
export class RecordingAnnouncer implements Announcer {
  readonly voiceSwitch = new VoiceSwitch();
  readonly signals: string[] = [];
  readonly texts: string[] = [];

  constructor(private readonly onSignal?: (id: string) => void) {}

  speakSignal = async (signal: ScannerSignal): Promise<void> => {
    this.signals.push(signal.id);
    this.onSignal?.(signal.id);
  };

  speakText = async (text: string, _isBullish: boolean): Promise<void> => {
    this.texts.push(text);
  };
}
