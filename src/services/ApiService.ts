import { decodeJson, isJsonArray, isJsonObject, member, type JsonObject, type JsonValue } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { monotonicNow } from '@/platform/clock';
import { HttpCharsetError, responseText, type TextDecoders } from '@/platform/contentType';
import {
  fetchHttpClient,
  HttpExchangeError,
  type HttpClient,
  type HttpFailureKind,
  type HttpResponse,
} from '@/platform/http';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';
import { platformTextDecoders } from '@/platform/textDecoders';
import { formEncodeQuery, parseHttpUri, stripOneTrailingSlash } from '@/platform/url';
import { plainHttpDecision } from '@/platform/urlNetwork';

import { DEFAULT_BASE_URL } from './config';
import type { EngineClient } from './EngineClient';
import {
  EngineLink,
  NO_CONNECTION,
  NOT_THE_ENGINE,
  PLAIN_HTTP,
  REDIRECT_REFUSED,
  statusFailure,
  TIMED_OUT,
  TOO_LARGE,
  UNREADABLE,
  type EngineOperation,
  type LinkFailure,
} from './EngineLink';
import { PLAIN_HTTP_TEXT } from './engineLinkText';

export const SERVER_URL_KEY = 'server_url';

/** Milliseconds each request may take, connection to last byte. */
export interface TimeLimits {
  signals: number;
  scannerStatus: number;
  startScanner: number;
  stopScanner: number;
  optionChain: number;
  sustainedBreakout: number;
  smartMoney: number;
  status: number;
  loginUrl: number;
  loginManual: number;
  ping: number;
}

export const TIME_LIMITS: Readonly<TimeLimits> = Object.freeze({
  signals: 6000,
  scannerStatus: 5000,
  startScanner: 7000,
  stopScanner: 5000,
  optionChain: 6000,
  sustainedBreakout: 6000,
  smartMoney: 6000,
  status: 5000,
  loginUrl: 6000,
  loginManual: 8000,
  ping: 4000,
});

/**
 * The longest answer body taken from the engine, 8 MB. The largest real
 * answers (a full signal list, an option chain) are far below it; anything
 * longer is refused before it is held, so a runaway engine cannot exhaust the
 * phone's memory.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export interface ApiServiceDeps {
  preferences: PreferencesStore;
  defaultBaseUrl: string;
  http?: HttpClient;
  /** Monotonic milliseconds, for the connection test's stopwatch. */
  now?: () => number;
  timeLimits?: Partial<TimeLimits>;
  /** Where the outcome of every exchange is recorded; a record of its own when absent. */
  link?: EngineLink;
  /** How answers become text; the platform's choice (`platformTextDecoders`) when absent. */
  decoders?: TextDecoders;
}

/** Texts of `loginManual`'s own answer when the engine gives no JSON object. */
export const LOGIN_FAILURE = Object.freeze({
  invalidUrl: 'Invalid engine URL',
  timeout: 'Request timed out',
  unreachable: 'Could not reach the engine',
  unreadable: 'Engine answer could not be read',
  tooLarge: 'Engine answer is too large',
  notJson: 'Engine answer is not JSON',
  notObject: 'Engine answer is not a JSON object',
  redirect: 'Engine answered with a redirect, which is not followed',
  plainHttp: PLAIN_HTTP_TEXT,
});

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

// Neutral values, built afresh for every call so that no caller can alter the next one's.
const scannerStatusFallback = (): JsonObject => ({ running: false, signal_count: 0 });
const statusFallback = (): JsonObject => ({ logged_in: false, running: false });
const loginFailure = (error: string): JsonObject => ({ ok: false, error });

/** Step of a request that failed, so `loginManual` can name it. */
class RequestFailure extends Error {
  constructor(
    readonly text: string,
    readonly failure: LinkFailure,
  ) {
    super(text);
  }
}

/** A failure whose kind is already known where it happened. */
class ExchangeFailure extends Error {
  constructor(readonly failure: LinkFailure) {
    super(failure.kind);
  }
}

/** An answer of the wrong shape; any other throw after the status check means the same. */
const unreadable = (): never => {
  throw new ExchangeFailure(UNREADABLE);
};

/** A request the client itself refused to send: plain http to a host off the home network. */
class PlainHttpRefused extends Error {}

/** What each way of sending failing means: the kind for the record, `loginManual`'s words for it. */
const SEND_FAILURES: Readonly<Record<HttpFailureKind | 'plainHttp', { failure: LinkFailure; text: string }>> = {
  timeout: { failure: TIMED_OUT, text: LOGIN_FAILURE.timeout },
  connection: { failure: NO_CONNECTION, text: LOGIN_FAILURE.unreachable },
  tooLarge: { failure: TOO_LARGE, text: LOGIN_FAILURE.tooLarge },
  redirect: { failure: REDIRECT_REFUSED, text: LOGIN_FAILURE.redirect },
  plainHttp: { failure: PLAIN_HTTP, text: LOGIN_FAILURE.plainHttp },
};

function sendFailure(error: unknown): { failure: LinkFailure; text: string } {
  if (error instanceof PlainHttpRefused) return SEND_FAILURES.plainHttp;
  return SEND_FAILURES[error instanceof HttpExchangeError ? error.kind : 'connection'];
}

/** The app's one client of the scanner engine. */
export class ApiService implements EngineClient {
  private static _instance: ApiService | undefined;

  /** The one instance, created on first use. */
  static get instance(): ApiService {
    if (!ApiService._instance) {
      ApiService._instance = new ApiService({
        preferences: asyncStoragePreferences,
        defaultBaseUrl: DEFAULT_BASE_URL,
        http: fetchHttpClient(),
        now: monotonicNow,
        link: EngineLink.instance,
      });
    }
    return ApiService._instance;
  }

  /** The engine's base URL; without a trailing "/" once set by `setBaseUrl`. */
  baseUrl: string;

  private readonly _preferences: PreferencesStore;
  private readonly _defaultBaseUrl: string;
  private readonly _http: HttpClient;
  private readonly _now: () => number;
  private readonly _timeLimits: Readonly<TimeLimits>;
  private readonly _decoders: TextDecoders;
  /** How each exchange went; the operations' answers stay the neutral values. */
  readonly link: EngineLink;

  constructor(deps: ApiServiceDeps) {
    this._preferences = deps.preferences;
    this._defaultBaseUrl = deps.defaultBaseUrl;
    this._http = deps.http ?? fetchHttpClient();
    this._now = deps.now ?? monotonicNow;
    this._timeLimits = Object.freeze({ ...TIME_LIMITS, ...deps.timeLimits });
    this.link = deps.link ?? new EngineLink();
    this._decoders = deps.decoders ?? platformTextDecoders();
    this.baseUrl = deps.defaultBaseUrl;
  }

  /** The limits in force, in milliseconds. */
  get timeLimits(): Readonly<TimeLimits> {
    return this._timeLimits;
  }

  /** Restores the stored base URL; an unreadable store leaves the default in force. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._preferences.getString(SERVER_URL_KEY);
    } catch {
      stored = null;
    }
    this._useBaseUrl(stored ?? this._defaultBaseUrl);
  }

  /** Normalises `url`, uses it at once for every later request, and stores it. */
  async setBaseUrl(url: string): Promise<void> {
    const normalised = stripOneTrailingSlash(url.trim());
    this._useBaseUrl(normalised);
    await this._preferences.setString(SERVER_URL_KEY, normalised);
  }

  /** Another engine: what the record knew of the old one no longer applies. */
  private _useBaseUrl(url: string): void {
    if (url === this.baseUrl) return;
    this.baseUrl = url;
    this.link.restart();
  }

  /** The request URI for `path` below the base URL, with an optional form-encoded query. */
  _uri(path: string, query?: Record<string, string>): string {
    const uri = parseHttpUri(this.baseUrl + path);
    if (query === undefined) return uri.text;
    return uri.beforeQuery + '?' + formEncodeQuery(query) + uri.fragment;
  }

  /** The scanner's live signals; all or nothing, so one bad element empties the list. */
  async getSignals(): Promise<ScannerSignal[]> {
    return this._recorded('getSignals', [], async () => {
      const doc = await this._getJson('signals', '/api/scanner/signals');
      if (!isJsonObject(doc)) return unreadable();
      const list = member(doc, 'signals');
      if (list === null) return [];
      if (list !== undefined && !isJsonArray(list)) return unreadable();
      const signals: ScannerSignal[] = [];
      for (const element of list ?? []) {
        if (!isJsonObject(element)) return unreadable();
        signals.push(ScannerSignal.fromJson(element));
      }
      return signals;
    });
  }

  async getScannerStatus(): Promise<JsonObject> {
    return this._recorded('getScannerStatus', scannerStatusFallback(), async () => {
      const doc = await this._getJson('scannerStatus', '/api/scanner/status');
      return isJsonObject(doc) ? doc : unreadable();
    });
  }

  /** Starts the scanner over the whole F&O universe; the status alone decides. */
  async startScanner(enabledE: boolean, enabledF: boolean): Promise<boolean> {
    return this._recorded('startScanner', false, async () => {
      const body = JSON.stringify({ all_fno: true, enabled_e: enabledE, enabled_f: enabledF });
      await this._exchange('startScanner', 'POST', this._target('/api/scanner/start'), body);
      return true;
    });
  }

  async stopScanner(): Promise<boolean> {
    return this._recorded('stopScanner', false, async () => {
      await this._exchange('stopScanner', 'POST', this._target('/api/scanner/stop'));
      return true;
    });
  }

  async getOptionChain(ticker: string): Promise<JsonObject> {
    return this._getMember('getOptionChain', 'optionChain', '/api/option_chain', 'option_chain', { ticker });
  }

  async getSustainedBreakout(): Promise<JsonObject> {
    return this._getMember('getSustainedBreakout', 'sustainedBreakout', '/api/scanner/sustained_breakout', 'data');
  }

  async getSmartMoney(): Promise<JsonObject> {
    return this._getMember('getSmartMoney', 'smartMoney', '/api/scanner/smart_money', 'smart_money');
  }

  /** The broker session and engine status. */
  async getStatus(): Promise<JsonObject> {
    return this._recorded('getStatus', statusFallback(), async () => {
      const doc = await this._getJson('status', '/api/status');
      return isJsonObject(doc) ? doc : unreadable();
    });
  }

  /** The broker's login page, when the engine hands one out. */
  async getLoginUrl(): Promise<string | undefined> {
    return this._recorded('getLoginUrl', undefined, async () => {
      const body = JSON.stringify({ force: true });
      const response = await this._exchange('loginUrl', 'POST', this._target('/api/login'), body);
      const doc = decodeJson(responseText(response, this._decoders));
      if (!isJsonObject(doc)) return unreadable();
      const url = member(doc, 'login_url');
      if (url === undefined || url === null) return undefined;
      return typeof url === 'string' ? url : unreadable();
    });
  }

  /**
   * Sends a pasted request token or redirect URL. The engine's answer is
   * returned whatever its status; only when there is no JSON object to return
   * does the app build `{ ok: false, error }` naming what went wrong.
   */
  async loginManual(tokenInput: string): Promise<JsonObject> {
    const epoch = this.link.epoch;
    try {
      let uri: string;
      try {
        uri = this._uri('/api/login/manual');
      } catch {
        throw new RequestFailure(LOGIN_FAILURE.invalidUrl, NO_CONNECTION);
      }
      const body = JSON.stringify({ token_input: tokenInput.trim() });
      let response: HttpResponse;
      try {
        response = await this._send('loginManual', 'POST', uri, body);
      } catch (error) {
        const { failure, text } = sendFailure(error);
        throw new RequestFailure(text, failure);
      }
      let text: string;
      try {
        text = responseText(response, this._decoders);
      } catch (error) {
        throw new RequestFailure(
          error instanceof HttpCharsetError ? LOGIN_FAILURE.unreadable : LOGIN_FAILURE.notJson,
          UNREADABLE,
        );
      }
      let doc: JsonValue;
      try {
        doc = decodeJson(text);
      } catch {
        throw new RequestFailure(LOGIN_FAILURE.notJson, UNREADABLE);
      }
      if (!isJsonObject(doc)) throw new RequestFailure(LOGIN_FAILURE.notObject, UNREADABLE);
      // Any status: a refusal in JSON is still the engine answering.
      this.link.record('loginManual', undefined, epoch);
      return doc;
    } catch (error) {
      const known = error instanceof RequestFailure ? error : undefined;
      this.link.record('loginManual', known?.failure ?? NO_CONNECTION, epoch);
      return loginFailure(known?.text ?? LOGIN_FAILURE.unreachable);
    }
  }

  /**
   * Whole milliseconds for GET `<url>/api/status` answered 200 with a JSON
   * object within the limit; undefined otherwise. Tests a URL that is not
   * (yet) the base URL. Any other body (a captive portal's or a router's
   * page) is not the engine, so the URL is not saved.
   */
  async testPing(url: string): Promise<number | undefined> {
    const start = this._now();
    return this._recorded('testPing', undefined, async () => {
      let target: string;
      try {
        target = parseHttpUri(stripOneTrailingSlash(url.trim()) + '/api/status').text;
      } catch {
        throw new ExchangeFailure(NO_CONNECTION);
      }
      const response = await this._exchange('ping', 'GET', target);
      const elapsed = this._now() - start;
      if (elapsed > this._timeLimits.ping) throw new ExchangeFailure(TIMED_OUT);
      if (!isStatusDocument(response, this._decoders)) throw new ExchangeFailure(NOT_THE_ENGINE);
      return Math.max(0, Math.floor(elapsed));
    });
  }

  /**
   * Runs one operation: its result on success, else `fallback`; either way
   * the outcome goes into the record. A throw that names no kind happened
   * while reading the answer.
   */
  private async _recorded<T>(op: EngineOperation, fallback: T, run: () => Promise<T>): Promise<T> {
    const epoch = this.link.epoch;
    try {
      const value = await run();
      this.link.record(op, undefined, epoch);
      return value;
    } catch (error) {
      this.link.record(op, error instanceof ExchangeFailure ? error.failure : UNREADABLE, epoch);
      return fallback;
    }
  }

  /** The request URI; a base URL that does not parse means there is nothing to connect to. */
  private _target(path: string, query?: Record<string, string>): string {
    try {
      return this._uri(path, query);
    } catch {
      throw new ExchangeFailure(NO_CONNECTION);
    }
  }

  /** One exchange answered 200; every other ending throws with its kind. */
  private async _exchange(
    limit: keyof TimeLimits,
    method: 'GET' | 'POST',
    url: string,
    body?: string,
  ): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this._send(limit, method, url, body);
    } catch (error) {
      throw new ExchangeFailure(sendFailure(error).failure);
    }
    if (response.status !== 200) throw new ExchangeFailure(statusFailure(response.status));
    return response;
  }

  private async _send(
    limit: keyof TimeLimits,
    method: 'GET' | 'POST',
    url: string,
    body?: string,
  ): Promise<HttpResponse> {
    // The Android build allows cleartext to every host (its network settings
    // cannot name address ranges), so this is the guard that keeps plain http
    // on the home network; nothing is sent past it.
    if (!plainHttpDecision(url).allowed) throw new PlainHttpRefused();
    return this._http.send({
      method,
      url,
      headers: body !== undefined ? JSON_HEADERS : undefined,
      body,
      timeoutMs: this._timeLimits[limit],
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
  }

  /** The decoded answer of a GET answered 200. Throws on every failure. */
  private async _getJson(limit: keyof TimeLimits, path: string, query?: Record<string, string>): Promise<JsonValue> {
    const response = await this._exchange(limit, 'GET', this._target(path, query));
    return decodeJson(responseText(response, this._decoders));
  }

  /** A document held in one member of the answer; an empty map on any failure. */
  private async _getMember(
    op: EngineOperation,
    limit: keyof TimeLimits,
    path: string,
    name: string,
    query?: Record<string, string>,
  ): Promise<JsonObject> {
    return this._recorded(op, {}, async () => {
      const doc = await this._getJson(limit, path, query);
      if (!isJsonObject(doc)) return unreadable();
      const value = member(doc, name);
      if (value === undefined || value === null) return {};
      return isJsonObject(value) ? value : unreadable();
    });
  }
}

/** Whether a connection test's answer is the engine's status document: a JSON object. */
function isStatusDocument(response: HttpResponse, decoders: TextDecoders): boolean {
  try {
    return isJsonObject(decodeJson(responseText(response, decoders)));
  } catch {
    return false;
  }
}
