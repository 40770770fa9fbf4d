/*
 * Answers one request to the simulator's control routes: a plain ControlRequest goes in, a plain
 * ControlAnswer comes out, and no socket is touched here. Bodies are checked by the helpers of
 * ./validate, then the shared Engine is read or changed. The engine does not follow its clock by
 * itself: engine.sync() brings the scanner and the broker session up to the present instant, so it
 * runs before a command acts on them. Bad input is thrown as BadRequest, while a failed broker
 * login comes back as an HTML page with status 400.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { callbackPage, loginPage, tokenPage } from './brokerPages';
import { extractRequestToken } from './broker';
import { istIso } from './clock';
import type { Engine } from './engine';
import {
  BadRequest,
  jsonObjectBody,
  onlyKeys,
  optBool,
  optEnum,
  optInstant,
  optInt,
  optString,
  type Body,
} from './validate';

export interface ControlRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  /**
   * Prefix of the absolute callback URLs; redirectUrl appends "/sim/..." straight to it, so it
   * must not end in a slash.
   */
  origin: string;
}

/**
 * The variants carry no tag, so a consumer tells them apart by which of json, html, location or
 * text is present.
 */
export type ControlAnswer =
  | { status: number; json: unknown }
  | { status: number; html: string }
  | { status: 302; location: string }
  | { status: number; text: string; contentType: string };

const DAY_MS = 86_400_000;
const json = (body: unknown, status = 200): ControlAnswer => ({ status, json: body });

/**
 * Reads the clock once, so that now, time and market_open describe the same instant even while a
 * real clock runs on.
 */
function clockState(engine: Engine) {
  const now = engine.clock.now();
  return {
    mode: engine.clock.mode,
    now,
    time: istIso(now),
    speed: engine.clock.speed,
    market_open: engine.marketOpen(now),
  };
}

function simState(engine: Engine) {
  // Without this, a session whose end has passed would still be reported as logged in, and aged
  // signals would still be counted.
  engine.sync();
  const { scanner, broker } = engine;
  return {
    seed: engine.seed,
    clock: clockState(engine),
    scanner: {
      running: scanner.running,
      all_fno: scanner.options.allFno,
      enabled_e: scanner.options.enabledE,
      enabled_f: scanner.options.enabledF,
      signal_count: scanner.count,
      started_at: scanner.startedAt,
    },
    broker: {
      logged_in: broker.loggedIn,
      user_name: broker.userName,
      ends_at: broker.endsAt === null ? null : istIso(broker.endsAt),
    },
    faults: engine.faults.toJSON(),
    market_hours: engine.rules.marketHours,
    session_expiry: engine.rules.sessionExpiry,
  };
}

/**
 * Filled by the first request that needs it and kept for the life of the process. If the read
 * throws it stays undefined, so the next request tries again.
 */
let contract: string | undefined;
function contractText(): string {
  contract ??= readFileSync(join(__dirname, 'openapi.json'), 'utf8');
  return contract;
}

const SIGNAL_STRINGS = ['symbol', 'ticker', 'strategy', 'direction', 'time', 'timestamp', 'futures_symbol', 'reason'];

/** With `fill`, the members the simulator completes must have the types it can complete them from. */
function checkFillable(item: Body, index: number): void {
  // An absent member passes, but null does not: its typeof is "object", so it is refused like any
  // other wrong type.
  const where = `signals[${index}]`;
  for (const key of SIGNAL_STRINGS) {
    if (item[key] !== undefined && typeof item[key] !== 'string')
      throw new BadRequest(`${where}.${key} must be a string`);
  }
  if (item.spot_price !== undefined && typeof item.spot_price !== 'number') {
    throw new BadRequest(`${where}.spot_price must be a number (use "fill": false to send other shapes)`);
  }
  const atm = item.atm_option;
  // typeof is "object" for null and for arrays too, hence the two extra tests.
  if (atm !== undefined && (atm === null || typeof atm !== 'object' || Array.isArray(atm))) {
    throw new BadRequest(`${where}.atm_option must be an object (use "fill": false to send other shapes)`);
  }
}

/**
 * Checks the whole list before the scanner is touched, so one bad item, say signals[3], leaves
 * none of the others injected.
 */
function injectSignals(engine: Engine, body: Body) {
  onlyKeys(body, ['signals', 'replace', 'fill', 'ttl_ms']);
  const list = body.signals;
  if (!Array.isArray(list) || list.length > 200)
    throw new BadRequest('"signals" must be an array of at most 200 objects');
  const fill = optBool(body, 'fill') ?? true;
  list.forEach((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new BadRequest(`signals[${i}] must be an object`);
    }
    if (fill) checkFillable(item as Body, i);
  });
  // An absent ttl_ms and an explicit null both end up as null; a number must be an integer from 1
  // to 604,800,000, which is seven days.
  const ttl = body.ttl_ms === null ? null : (optInt(body, 'ttl_ms', 1, 7 * DAY_MS) ?? null);
  // Syncing first lets signals that are already due appear or age out before the new ones join
  // them at this instant.
  const now = engine.sync();
  engine.scanner.inject(list as Body[], { replace: optBool(body, 'replace') ?? false, fill, ttlMs: ttl }, now);
  return { signal_count: engine.scanner.count };
}

/**
 * Inserts the token exactly as given, so a caller holding one from a query string has to encode it
 * first.
 */
function redirectUrl(origin: string, token: string): string {
  return `${origin}/sim/broker/callback?request_token=${token}&action=login&type=login&status=success`;
}

/** The simulator's own routes under /sim/: controls for tests and the broker's pages. */
export function answerControl(engine: Engine, req: ControlRequest): ControlAnswer {
  // Method and path are matched together, so a known path with the wrong method also ends in the
  // 404 at the bottom.
  const route = `${req.method} ${req.path}`;
  // Parsed only when a route asks for it, so a malformed body on a GET goes unnoticed.
  const body = () => jsonObjectBody(req.body, true);
  switch (route) {
    case 'GET /sim/state':
      return json(simState(engine));

    case 'POST /sim/reset': {
      const b = body();
      onlyKeys(b, ['seed', 'start_time', 'clock', 'market_hours', 'session_expiry']);
      const marketHours = optBool(b, 'market_hours');
      const sessionExpiry = optBool(b, 'session_expiry');
      // The arguments are evaluated first, so a bad member throws before anything is reset. A rule
      // that was not sent is left out rather than passed as undefined, because the engine spreads
      // these over its current rules and an undefined would overwrite the old value.
      engine.reset({
        seed: optInt(b, 'seed', 0, 0xffffffff),
        startMs: optInstant(b, 'start_time'),
        mode: optEnum(b, 'clock', ['real', 'manual'] as const),
        rules: {
          ...(marketHours !== undefined && { marketHours }),
          ...(sessionExpiry !== undefined && { sessionExpiry }),
        },
      });
      return json(simState(engine));
    }

    case 'GET /sim/clock':
      return json(clockState(engine));

    case 'POST /sim/clock': {
      const b = body();
      onlyKeys(b, ['advance_ms', 'set', 'mode']);
      const mode = optEnum(b, 'mode', ['real', 'manual'] as const);
      const set = optInstant(b, 'set');
      const advance = optInt(b, 'advance_ms', 0, 7 * DAY_MS);
      // Settles everything up to the old instant before the clock is moved.
      engine.sync();
      // Tested before any change: clock.set would refuse an earlier instant too, but with a
      // RangeError, and by then the mode would already have been switched.
      if (set !== undefined && set < engine.clock.now()) throw new BadRequest('"set" lies before the current time');
      // The three apply in this order and add up: mode "manual", set 10:00 and advance_ms 60000
      // leave the clock standing at 10:01.
      if (mode !== undefined) engine.clock.setMode(mode);
      if (set !== undefined) engine.clock.set(set);
      if (advance !== undefined) engine.clock.advance(advance);
      // Plays the skipped time through, so signals found on the way and a session end that was
      // passed take effect now.
      engine.sync();
      return json(clockState(engine));
    }

    case 'POST /sim/signals':
      return json(injectSignals(engine, body()));

    case 'POST /sim/scanner': {
      const b = body();
      onlyKeys(b, ['running', 'all_fno', 'enabled_e', 'enabled_f', 'clear_signals']);
      const running = optBool(b, 'running');
      // A switch that was not sent keeps its present value.
      const options = {
        allFno: optBool(b, 'all_fno') ?? engine.scanner.options.allFno,
        enabledE: optBool(b, 'enabled_e') ?? engine.scanner.options.enabledE,
        enabledF: optBool(b, 'enabled_f') ?? engine.scanner.options.enabledF,
      };
      const clear = optBool(b, 'clear_signals');
      // The time up to now is still run under the old options and the old running state; the new
      // ones count from here.
      const now = engine.sync();
      engine.scanner.options = options;
      if (running === true) engine.scanner.start(options, now);
      if (running === false) engine.scanner.stop(now);
      // Comes last, so that it also removes what the sync or the start has just produced.
      if (clear) engine.scanner.clear();
      return json(simState(engine).scanner);
    }

    case 'GET /sim/faults':
      return json(engine.faults.toJSON());

    case 'POST /sim/faults':
      engine.faults.configure(body());
      return json(engine.faults.toJSON());

    case 'GET /sim/requests': {
      const path = req.query.get('path');
      return json({ requests: engine.requests.filter((r) => path === null || r.path === path) });
    }

    case 'POST /sim/requests/clear':
      onlyKeys(body(), []);
      // Emptied in place, because the engine's array is readonly and cannot be replaced. The
      // sequence numbers carry on from where they were.
      engine.requests.length = 0;
      return json({ requests: [] });

    case 'POST /sim/broker/token': {
      onlyKeys(body(), []);
      const { token, expiresAt } = engine.broker.mint(engine.sync());
      return json({
        request_token: token,
        redirect_url: redirectUrl(req.origin, token),
        expires_at: istIso(expiresAt),
      });
    }

    case 'POST /sim/broker/session': {
      const b = body();
      onlyKeys(b, ['logged_in', 'user_name']);
      const loggedIn = optBool(b, 'logged_in');
      if (loggedIn === undefined) throw new BadRequest('"logged_in" is required');
      engine.broker.setSession(loggedIn, optString(b, 'user_name', 200), engine.sync());
      return json({ logged_in: engine.broker.loggedIn, user_name: engine.broker.userName });
    }

    case 'GET /sim/broker/login':
      return { status: 200, html: loginPage(req.query.get('api_key') ?? '', engine.broker.userId) };

    case 'GET /sim/broker/authorize': {
      const mode = req.query.get('redirect') ?? 'callback';
      // Returns before a token is minted. Of the other values only "manual" leads to the token
      // page; an unknown one behaves like "callback".
      if (mode === 'cancel') {
        return { status: 302, location: '/sim/broker/callback?action=login&type=login&status=cancelled' };
      }
      const { token } = engine.broker.mint(engine.sync());
      const target = mode === 'manual' ? '/sim/broker/token-page' : '/sim/broker/callback';
      return { status: 302, location: `${target}?request_token=${token}&action=login&type=login&status=success` };
    }

    case 'GET /sim/broker/callback': {
      const status = req.query.get('status');
      if (status !== 'success')
        return { status: 400, html: callbackPage(false, `The broker reported status "${status ?? ''}".`) };
      const found = extractRequestToken(req.query.get('request_token') ?? '');
      if ('error' in found) return { status: 400, html: callbackPage(false, found.error) };
      const result = engine.broker.exchange(found.token, engine.sync());
      return result.ok
        ? { status: 200, html: callbackPage(true, `Logged in as ${result.userName}.`) }
        : { status: 400, html: callbackPage(false, result.error) };
    }

    case 'GET /sim/broker/token-page': {
      const token = req.query.get('request_token') ?? '';
      return { status: 200, html: tokenPage(token, redirectUrl(req.origin, encodeURIComponent(token))) };
    }

    case 'GET /sim/openapi.json':
      // Already serialized, so it goes out as text; the json variant would encode it a second
      // time.
      return { status: 200, text: contractText(), contentType: 'application/json' };
  }
  throw new BadRequest(`No simulator route ${route}`, 404);
}
