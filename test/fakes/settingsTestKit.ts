/*
 * Lets a test decide what the engine, launcher and voice answer, and when. An engine call passes
 * its queued or standing answer through answerOf, which wraps a plain value in a settled promise
 * or hands back the promise of a Deferred. A test can thus keep a call pending, look at the state
 * in between, and then resolve it.
 */
import type { JsonObject } from '@/json';
import type { UrlLauncher } from '@/platform/urlLauncher';
import type { Announcer } from '@/services/Announcer';
import type { EngineClient } from '@/services/EngineClient';
import { VoiceSwitch } from '@/services/VoiceSwitch';

// Fakes for the Settings tab's tests: an engine whose answers a test queues,
// a launcher and an announcer that record their calls.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The promise constructor runs its callback at once, so resolve is set before the return. There is
 * no reject, so a deferred answer can be late but cannot fail.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const BASE = 'https://engine.example.com';
export const LOGIN_URL = 'https://kite.zerodha.com/connect/login?api_key=abc';

/** An engine whose answers are queued by the test; unqueued calls get quick neutral answers. */
export class FakeEngine implements EngineClient {
  baseUrl = BASE;
  readonly log: string[] = [];
  /**
   * Taken from the front, one per ping. An empty queue yields undefined, the same as a queued
   * undefined.
   */
  pingAnswers: (number | undefined | Deferred<number | undefined>)[] = [];
  statusAnswers: (JsonObject | Deferred<JsonObject>)[] = [];
  defaultStatus: JsonObject = { logged_in: false, running: false };
  /**
   * Not used up by a call: each call reads the current value, and calls that find the same
   * Deferred settle together.
   */
  loginUrl: string | undefined | Deferred<string | undefined> = LOGIN_URL;
  manualAnswer: JsonObject | Deferred<JsonObject> = { ok: true };

  readonly testPing = jest.fn((url: string): Promise<number | undefined> => {
    this.log.push(`ping ${url}`);
    return answerOf(this.pingAnswers.shift());
  });
  readonly setBaseUrl = jest.fn(async (url: string): Promise<void> => {
    this.log.push(`save ${url}`);
    // The log keeps the URL as it was passed, while baseUrl gets it trimmed.
    this.baseUrl = url.trim();
  });
  readonly getStatus = jest.fn((): Promise<JsonObject> => {
    this.log.push('status');
    return answerOf(this.statusAnswers.shift() ?? this.defaultStatus);
  });
  readonly getLoginUrl = jest.fn((): Promise<string | undefined> => answerOf(this.loginUrl));
  readonly loginManual = jest.fn((token: string): Promise<JsonObject> => {
    this.log.push(`manual ${token}`);
    return answerOf(this.manualAnswer);
  });

  /**
   * From here on the answers are fixed, and the calls are neither mocked nor logged.
   */
  getSignals = async () => [];
  getScannerStatus = async () => ({});
  startScanner = async () => false;
  stopScanner = async () => false;
  getOptionChain = async () => ({});
  getSustainedBreakout = async () => ({});
  getSmartMoney = async () => ({});
}

function answerOf<T>(value: T | Deferred<T>): Promise<T> {
  // The null check must come before the "in" tests, which throw on null. A plain answer must not
  // have both a promise and a resolve key, or it would be taken for a Deferred.
  const isDeferred = typeof value === 'object' && value !== null && 'promise' in value && 'resolve' in value;
  return isDeferred ? (value as Deferred<T>).promise : Promise.resolve(value as T);
}

export function fakeLauncher(canOpen: boolean | Error = true, open: true | Error = true) {
  return {
    canOpen: jest.fn(async (_url: string) => {
      // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
      // throw.
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    }),
    openExternal: jest.fn(async (_url: string) => {
      if (open instanceof Error) throw open;
      return open;
    }),
  } satisfies UrlLauncher;
}

export function fakeVoice(): Announcer & { isEnabled: boolean; speakText: jest.Mock } {
  const voiceSwitch = new VoiceSwitch();
  return {
    voiceSwitch,
    // An accessor pair over the switch, so a change made on either side shows on the other.
    // Spreading this object would copy the value of that moment and lose the link.
    get isEnabled() {
      return voiceSwitch.isEnabled;
    },
    set isEnabled(value: boolean) {
      voiceSwitch.isEnabled = value;
    },
    speakText: jest.fn(async () => undefined),
    speakSignal: jest.fn(async () => undefined),
  };
}
