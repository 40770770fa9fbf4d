import type { ServerResponse } from 'node:http';

import { BadRequest, onlyKeys, optBool, optEnum, optInt, optString, type Body } from './validate';

/** Every request the app makes of the engine, by path. */
export const API_ENDPOINTS: Readonly<Record<string, 'GET' | 'POST'>> = {
  '/api/scanner/status': 'GET',
  '/api/scanner/signals': 'GET',
  '/api/scanner/start': 'POST',
  '/api/scanner/stop': 'POST',
  '/api/option_chain': 'GET',
  '/api/scanner/sustained_breakout': 'GET',
  '/api/scanner/smart_money': 'GET',
  '/api/status': 'GET',
  '/api/login': 'POST',
  '/api/login/manual': 'POST',
};

/**
 * `malformed` ends the answer cleanly after half the body; `cut_off` sends the
 * full Content-Length, half the body, and then drops the connection.
 */
export const SHAPES = ['malformed', 'wrong_shape', 'empty', 'html', 'cut_off'] as const;
export type Shape = (typeof SHAPES)[number];

/** Valid JSON in a shape the app must reject, one per endpoint. */
export const WRONG_SHAPES: Readonly<Record<string, string>> = {
  '/api/scanner/status': '[{"running":true,"signal_count":1}]',
  '/api/scanner/signals': '{"signals":[{"symbol":42,"direction":"BULLISH"}]}',
  '/api/scanner/start': '["started"]',
  '/api/scanner/stop': '["stopped"]',
  '/api/option_chain': '{"option_chain":[]}',
  '/api/scanner/sustained_breakout': '{"data":"unavailable"}',
  '/api/scanner/smart_money': '{"smart_money":[1,2,3]}',
  '/api/status': '["logged_in",true]',
  '/api/login': '{"login_url":42}',
  '/api/login/manual': '"ok"',
};

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export interface Fault {
  delayMs: number;
  status?: number;
  body?: string;
  shape?: Shape;
  contentType?: string;
  drop: boolean;
  dripMs?: number;
  dripBytes: number;
  /** Pad the answer with leading white space (still the same JSON) to this many bytes. */
  sizeBytes?: number;
  /** Send the answer without Content-Length, so its size shows only as it arrives. */
  chunked: boolean;
  /** Requests left before the fault lifts by itself; null for until cleared. */
  remaining: number | null;
  /** Wall-clock instant the fault lifts by itself; null for until cleared. */
  until: number | null;
}

const FAULT_KEYS = [
  'delay_ms',
  'status',
  'body',
  'shape',
  'content_type',
  'drop',
  'drip_ms',
  'drip_bytes',
  'size_bytes',
  'chunked',
  'times',
];

/** Up to 1 GiB: enough to outgrow any client's limit, written piece by piece, never held whole. */
const MAX_SIZE_BYTES = 1 << 30;

function parseFault(value: unknown, where: string): Fault {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest(`${where} must be an object or null`);
  }
  const settings = value as Body;
  onlyKeys(settings, FAULT_KEYS, where);
  if (settings.body !== undefined && settings.shape !== undefined)
    throw new BadRequest(`${where}: give "body" or "shape", not both`);
  const sized = settings.size_bytes !== undefined || settings.chunked === true;
  if (sized && (settings.drip_ms !== undefined || settings.shape === 'cut_off'))
    throw new BadRequest(`${where}: "size_bytes" and "chunked" do not go with "drip_ms" or "cut_off"`);
  const contentType = optString(settings, 'content_type', 200);
  if (contentType !== undefined && /[\r\n]/.test(contentType)) throw new BadRequest('"content_type" must be one line');
  return {
    delayMs: optInt(settings, 'delay_ms', 0, 300_000) ?? 0,
    status: optInt(settings, 'status', 200, 599),
    body: optString(settings, 'body', 1_000_000),
    shape: optEnum(settings, 'shape', SHAPES),
    contentType,
    drop: optBool(settings, 'drop') ?? false,
    dripMs: optInt(settings, 'drip_ms', 1, 60_000),
    dripBytes: optInt(settings, 'drip_bytes', 1, 65_536) ?? 16,
    sizeBytes: optInt(settings, 'size_bytes', 0, MAX_SIZE_BYTES),
    chunked: optBool(settings, 'chunked') ?? false,
    remaining: optInt(settings, 'times', 1, 1_000_000) ?? null,
    until: null,
  };
}

function faultJson(f: Fault) {
  return {
    delay_ms: f.delayMs,
    status: f.status,
    body: f.body,
    shape: f.shape,
    content_type: f.contentType,
    drop: f.drop,
    drip_ms: f.dripMs,
    drip_bytes: f.dripMs === undefined ? undefined : f.dripBytes,
    size_bytes: f.sizeBytes,
    chunked: f.chunked || undefined,
    times: f.remaining ?? undefined,
  };
}

/** The longest `for_ms`: ten minutes of real time. */
const MAX_FOR_MS = 600_000;

/**
 * Faults on demand, per endpoint or for all of them ("*"). "down" makes every
 * /api request end in a destroyed connection, as if the engine were gone.
 * With `for_ms`, what a call turns on lifts by itself after that much real
 * time (a demo's "engine down for 20 s"); it is checked when asked, so no
 * timer outlives the simulator.
 */
export class Faults {
  private _down = false;
  private _downUntil: number | null = null;
  private readonly _byEndpoint = new Map<string, Fault>();

  constructor(private readonly _wall: () => number = Date.now) {}

  get down(): boolean {
    if (this._downUntil !== null && this._wall() >= this._downUntil) {
      this._down = false;
      this._downUntil = null;
    }
    return this._down;
  }

  set down(down: boolean) {
    this._down = down;
    this._downUntil = null;
  }

  /** `{clear?, down?, faults?: {"<path>" | "*": fault | null}, for_ms?}`, applied in that order. */
  configure(body: Body): void {
    onlyKeys(body, ['clear', 'down', 'faults', 'for_ms']);
    const clear = optBool(body, 'clear');
    const down = optBool(body, 'down');
    const forMs = optInt(body, 'for_ms', 1, MAX_FOR_MS);
    const until = forMs === undefined ? null : this._wall() + forMs;
    const updates = new Map<string, Fault | null>();
    if (body.faults !== undefined) {
      const faults = body.faults;
      if (faults === null || typeof faults !== 'object' || Array.isArray(faults)) {
        throw new BadRequest('"faults" must be an object keyed by endpoint path');
      }
      for (const [endpoint, settings] of Object.entries(faults as Body)) {
        if (endpoint !== '*' && !(endpoint in API_ENDPOINTS)) {
          throw new BadRequest(
            `Unknown endpoint "${endpoint}"; use one of ${Object.keys(API_ENDPOINTS).join(', ')} or "*"`,
          );
        }
        updates.set(endpoint, settings === null ? null : parseFault(settings, `faults["${endpoint}"]`));
      }
    }
    // Everything is validated before anything changes.
    if (clear) this.clear();
    if (down !== undefined) {
      this.down = down;
      if (down) this._downUntil = until;
    }
    for (const [endpoint, fault] of updates) {
      if (fault === null) this._byEndpoint.delete(endpoint);
      else this._byEndpoint.set(endpoint, { ...fault, until });
    }
  }

  clear(): void {
    this.down = false;
    this._byEndpoint.clear();
  }

  private _lapse(): void {
    const now = this._wall();
    for (const [key, f] of this._byEndpoint) if (f.until !== null && now >= f.until) this._byEndpoint.delete(key);
  }

  /** The fault for one request to `endpoint`, counting it against `times`. */
  take(endpoint: string): Fault | undefined {
    this._lapse();
    const key = this._byEndpoint.has(endpoint) ? endpoint : this._byEndpoint.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const fault = this._byEndpoint.get(key)!;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this._byEndpoint.delete(key);
    }
    return fault;
  }

  toJSON() {
    this._lapse();
    const faults: Record<string, ReturnType<typeof faultJson>> = {};
    for (const [k, f] of this._byEndpoint) faults[k] = faultJson(f);
    return { down: this.down, faults };
  }
}

const PADDING = Buffer.alloc(64 * 1024, ' ');

/**
 * Sends `text` the way a `size_bytes` or `chunked` fault asks: led by white
 * space up to `sizeBytes` (an answer already as long goes as it is), with or
 * without Content-Length. The padding goes out a piece at a time, each once
 * the socket took the last, and stops when the client hangs up, so a huge
 * answer costs the simulator no memory and a refusing client no bandwidth.
 */
export function sendSized(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  { sizeBytes, chunked }: Pick<Fault, 'sizeBytes' | 'chunked'>,
): void {
  const body = Buffer.from(text, 'utf8');
  const total = Math.max(body.length, sizeBytes ?? 0);
  const headers: Record<string, string | number> = { 'Content-Type': contentType, 'Cache-Control': 'no-store' };
  if (!chunked) headers['Content-Length'] = total;
  res.writeHead(status, headers);
  let padding = total - body.length;
  const pump = () => {
    while (!res.destroyed) {
      if (padding === 0) {
        res.end(body);
        return;
      }
      const piece = PADDING.subarray(0, Math.min(PADDING.length, padding));
      padding -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}
