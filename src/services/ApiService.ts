import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

import { DEFAULT_BASE_URL } from './config';

export const SERVER_URL_KEY = 'server_url';

export interface ApiServiceDeps {
  preferences: PreferencesStore;
  defaultBaseUrl: string;
}

/** The app's one client of the scanner engine. */
export class ApiService {
  private static _instance: ApiService | undefined;

  /** The one instance, created on first use. */
  static get instance(): ApiService {
    if (!ApiService._instance) {
      ApiService._instance = new ApiService({
        preferences: asyncStoragePreferences,
        defaultBaseUrl: DEFAULT_BASE_URL,
      });
    }
    return ApiService._instance;
  }

  /** The engine's base URL; without a trailing "/" once set by `setBaseUrl`. */
  baseUrl: string;

  private readonly _preferences: PreferencesStore;
  private readonly _defaultBaseUrl: string;

  constructor(deps: ApiServiceDeps) {
    this._preferences = deps.preferences;
    this._defaultBaseUrl = deps.defaultBaseUrl;
    this.baseUrl = deps.defaultBaseUrl;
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
}

export interface HttpUri {
  text: string;
  scheme: string;
  host: string;
  /** Everything before the query: scheme, authority and path. */
  beforeQuery: string;
  /** "" or the fragment with its "#". */
  fragment: string;
}

// React Native's URL class leaves most of its getters unimplemented, so the
// app parses its request URIs itself.
const HTTP_URI =
  /^(https?):\/\/((?:[^@/?#]*@)?(\[[0-9a-fA-F:.]+\]|[^:/?#\[\]@]*)(?::[0-9]*)?)([^?#]*)(\?[^#]*)?(#.*)?$/i;

/** Parses an absolute http(s) URI with a host; throws a TypeError otherwise. */
export function parseHttpUri(text: string): HttpUri {
  if (/[\u0000-\u0020\u007f]/.test(text)) throw new TypeError('URI holds white space or control characters');
  const m = HTTP_URI.exec(text);
  if (!m || m[3] === '') throw new TypeError('Not an http(s) URI with a host');
  return {
    text,
    scheme: m[1].toLowerCase(),
    host: m[3],
    beforeQuery: m[1] + '://' + m[2] + m[4],
    fragment: m[6] ?? '',
  };
}

export function stripOneTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** key=value pairs joined by "&", each part form-encoded. */
export function formEncodeQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .map((k) => formEncode(k) + '=' + formEncode(query[k]))
    .join('&');
}

/**
 * Form-style encoding: letters, digits and - _ . ! ~ * ' ( ) stay, a space
 * becomes "+", everything else is percent-encoded from its UTF-8 bytes.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
