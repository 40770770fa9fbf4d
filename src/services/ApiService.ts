import { decodeJson, isJsonArray, isJsonObject, member, type JsonObject, type JsonValue } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { monotonicNow } from '@/platform/clock';
import { HttpCharsetError, responseText } from '@/platform/contentType';
import { fetchHttpClient, HttpTimeoutError, type HttpClient, type HttpResponse } from '@/platform/http';
import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';
import { formEncodeQuery, parseHttpUri, stripOneTrailingSlash } from '@/platform/url';

import { DEFAULT_BASE_URL } from './config';
import type { EngineClient } from './EngineClient';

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

export interface ApiServiceDeps {
  preferences: PreferencesStore;
  defaultBaseUrl: string;
  http?: HttpClient;
  /** Monotonic milliseconds, for the connection test's stopwatch. */
  now?: () => number;
  timeLimits?: Partial<TimeLimits>;
}

/** Texts of `loginManual`'s own answer when the engine gives no JSON object. */
export const LOGIN_FAILURE = Object.freeze({
  invalidUrl: 'Invalid engine URL',
  timeout: 'Request timed out',
  unreachable: 'Could not reach the engine',
  unreadable: 'Engine answer could not be read',
  notJson: 'Engine answer is not JSON',
  notObject: 'Engine answer is not a JSON object',
});

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });

// Neutral values, built afresh for every call so that no caller can alter the next one's.
const scannerStatusFallback = (): JsonObject => ({ running: false, signal_count: 0n });
const statusFallback = (): JsonObject => ({ logged_in: false, running: false });
const loginFailure = (error: string): JsonObject => ({ ok: false, error });

/** Step of a request that failed, so `loginManual` can name it. */
class RequestFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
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

  constructor(deps: ApiServiceDeps) {
    this._preferences = deps.preferences;
    this._defaultBaseUrl = deps.defaultBaseUrl;
    this._http = deps.http ?? fetchHttpClient();
    this._now = deps.now ?? monotonicNow;
    this._timeLimits = Object.freeze({ ...TIME_LIMITS, ...deps.timeLimits });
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
    this.baseUrl = stored ?? this._defaultBaseUrl;
  }

  /** Normalises `url`, uses it at once for every later request, and stores it. */
  async setBaseUrl(url: string): Promise<void> {
    const normalised = stripOneTrailingSlash(url.trim());
    this.baseUrl = normalised;
    await this._preferences.setString(SERVER_URL_KEY, normalised);
  }

  /** The request URI for `path` below the base URL, with an optional form-encoded query. */
  _uri(path: string, query?: Record<string, string>): string {
    const uri = parseHttpUri(this.baseUrl + path);
    if (query === undefined) return uri.text;
    return uri.beforeQuery + '?' + formEncodeQuery(query) + uri.fragment;
  }

  /** The scanner's live signals; all or nothing, so one bad element empties the list. */
  async getSignals(): Promise<ScannerSignal[]> {
    try {
      const doc = await this._getJson('signals', '/api/scanner/signals');
      if (!isJsonObject(doc)) return [];
      const list = member(doc, 'signals');
      if (list === undefined || !isJsonArray(list)) return [];
      const signals: ScannerSignal[] = [];
      for (const element of list) {
        if (!isJsonObject(element)) return [];
        signals.push(ScannerSignal.fromJson(element));
      }
      return signals;
    } catch {
      return [];
    }
  }

  async getScannerStatus(): Promise<JsonObject> {
    try {
      const doc = await this._getJson('scannerStatus', '/api/scanner/status');
      return isJsonObject(doc) ? doc : scannerStatusFallback();
    } catch {
      return scannerStatusFallback();
    }
  }

  /** Starts the scanner over the whole F&O universe; the status alone decides. */
  async startScanner(enabledE: boolean, enabledF: boolean): Promise<boolean> {
    try {
      const body = JSON.stringify({ all_fno: true, enabled_e: enabledE, enabled_f: enabledF });
      const response = await this._send('startScanner', 'POST', this._uri('/api/scanner/start'), body);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async stopScanner(): Promise<boolean> {
    try {
      const response = await this._send('stopScanner', 'POST', this._uri('/api/scanner/stop'));
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async getOptionChain(ticker: string): Promise<JsonObject> {
    return this._getMember('optionChain', '/api/option_chain', 'option_chain', { ticker });
  }

  async getSustainedBreakout(): Promise<JsonObject> {
    return this._getMember('sustainedBreakout', '/api/scanner/sustained_breakout', 'data');
  }

  async getSmartMoney(): Promise<JsonObject> {
    return this._getMember('smartMoney', '/api/scanner/smart_money', 'smart_money');
  }

  /** The broker session and engine status. */
  async getStatus(): Promise<JsonObject> {
    try {
      const doc = await this._getJson('status', '/api/status');
      return isJsonObject(doc) ? doc : statusFallback();
    } catch {
      return statusFallback();
    }
  }

  /** The broker's login page, when the engine hands one out. */
  async getLoginUrl(): Promise<string | undefined> {
    try {
      const response = await this._send('loginUrl', 'POST', this._uri('/api/login'), JSON.stringify({ force: true }));
      if (response.status !== 200) return undefined;
      const doc = decodeJson(responseText(response));
      if (!isJsonObject(doc)) return undefined;
      const url = member(doc, 'login_url');
      return typeof url === 'string' ? url : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Sends a pasted request token or redirect URL. The engine's answer is
   * returned whatever its status; only when there is no JSON object to return
   * does the app build `{ ok: false, error }` naming what went wrong.
   */
  async loginManual(tokenInput: string): Promise<JsonObject> {
    try {
      let uri: string;
      try {
        uri = this._uri('/api/login/manual');
      } catch {
        throw new RequestFailure(LOGIN_FAILURE.invalidUrl);
      }
      const body = JSON.stringify({ token_input: tokenInput.trim() });
      let response: HttpResponse;
      try {
        response = await this._send('loginManual', 'POST', uri, body);
      } catch (error) {
        throw new RequestFailure(error instanceof HttpTimeoutError ? LOGIN_FAILURE.timeout : LOGIN_FAILURE.unreachable);
      }
      let text: string;
      try {
        text = responseText(response);
      } catch (error) {
        throw new RequestFailure(error instanceof HttpCharsetError ? LOGIN_FAILURE.unreadable : LOGIN_FAILURE.notJson);
      }
      let doc: JsonValue;
      try {
        doc = decodeJson(text);
      } catch {
        throw new RequestFailure(LOGIN_FAILURE.notJson);
      }
      if (!isJsonObject(doc)) throw new RequestFailure(LOGIN_FAILURE.notObject);
      return doc;
    } catch (error) {
      return loginFailure(error instanceof RequestFailure ? error.text : LOGIN_FAILURE.unreachable);
    }
  }

  /**
   * Whole milliseconds for GET `<url>/api/status` answered 200 within the
   * limit; undefined otherwise. Tests a URL that is not (yet) the base URL.
   */
  async testPing(url: string): Promise<number | undefined> {
    const start = this._now();
    try {
      const target = parseHttpUri(stripOneTrailingSlash(url.trim()) + '/api/status').text;
      const response = await this._send('ping', 'GET', target);
      const elapsed = this._now() - start;
      if (response.status !== 200 || elapsed > this._timeLimits.ping) return undefined;
      return Math.max(0, Math.floor(elapsed));
    } catch {
      return undefined;
    }
  }

  private _send(limit: keyof TimeLimits, method: 'GET' | 'POST', url: string, body?: string): Promise<HttpResponse> {
    return this._http.send({
      method,
      url,
      headers: body !== undefined ? JSON_HEADERS : undefined,
      body,
      timeoutMs: this._timeLimits[limit],
    });
  }

  /** The decoded answer of a GET answered 200; undefined for any other status. Throws on failure. */
  private async _getJson(
    limit: keyof TimeLimits,
    path: string,
    query?: Record<string, string>,
  ): Promise<JsonValue | undefined> {
    const response = await this._send(limit, 'GET', this._uri(path, query));
    if (response.status !== 200) return undefined;
    return decodeJson(responseText(response));
  }

  /** A document held in one member of the answer; an empty map on any failure. */
  private async _getMember(
    limit: keyof TimeLimits,
    path: string,
    name: string,
    query?: Record<string, string>,
  ): Promise<JsonObject> {
    try {
      const doc = await this._getJson(limit, path, query);
      if (!isJsonObject(doc)) return {};
      const value = member(doc, name);
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }
}
