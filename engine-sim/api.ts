/*
 * Turns one already parsed request for the engine API into a status and a JSON body, without
 * touching the connection itself. The engine is synced first, and the path then picks a case that
 * reads or changes the scanner, market or broker the engine holds. That state outlives the
 * request, so a start, a stop or a manual login shows in later status answers. Input that cannot
 * be used leaves as a thrown BadRequest, while an unknown ticker or a refused token comes back as
 * an ordinary answer with `ok: false`.
 */
import { extractRequestToken } from './broker';
import { istIso } from './clock';
import type { Engine } from './engine';
import { INSTRUMENTS } from './instruments';
import { optionChainAnswer, smartMoneyAnswer, sustainedBreakoutAnswer } from './marketAnswers';
import { BadRequest, jsonObjectBody, optBool, type Body } from './validate';
import type { FracWire } from './wire';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string | null;
  body: string;
  /** Scheme and authority the client used to reach the simulator. */
  origin: string;
}

export interface Answer {
  status: number;
  body: FracWire;
}

const ok = (body: FracWire): Answer => ({ status: 200, body });

/**
 * Compares the media type alone, so "Application/JSON; charset=utf-8" passes. A null header
 * becomes '' and is refused with 415 before the body is parsed.
 */
function requireJson(req: ApiRequest): Body {
  const type = (req.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new BadRequest('Content-Type must be application/json', 415);
  return jsonObjectBody(req.body, false);
}

/** The engine's answers to the app's requests. The path and method are already known to match. */
export function answerApi(engine: Engine, req: ApiRequest): Answer {
  // Taken once, so `server_time` and `market_open` in one answer speak of the same moment.
  const now = engine.sync();
  const { scanner, broker, market } = engine;
  switch (req.path) {
    case '/api/scanner/status':
      // `started_at` needs a running scanner as well as a start time, so a stopped scanner reports
      // null whatever time it still holds.
      return ok({
        running: scanner.running,
        signal_count: scanner.count,
        all_fno: scanner.options.allFno,
        enabled_e: scanner.options.enabledE,
        enabled_f: scanner.options.enabledF,
        started_at: scanner.running && scanner.startedAt !== null ? istIso(scanner.startedAt) : null,
        universe_size: INSTRUMENTS.length,
        server_time: istIso(now),
        market_open: engine.marketOpen(now),
      });

    case '/api/scanner/signals': {
      const signals = scanner.signals();
      return ok({ signals, count: signals.length, server_time: istIso(now), market_open: engine.marketOpen(now) });
    }

    case '/api/scanner/start': {
      const body = requireJson(req);
      // `??` replaces a missing flag alone: `{}` turns all three on, while an explicit false stays
      // false.
      const allFno = optBool(body, 'all_fno') ?? true;
      const enabledE = optBool(body, 'enabled_e') ?? true;
      const enabledF = optBool(body, 'enabled_f') ?? true;
      // Must be read before the start below, or the message would call every start a repeat. A
      // running scanner still takes the new options.
      const wasRunning = scanner.running;
      scanner.start({ allFno, enabledE, enabledF }, now);
      const strategies = [enabledE ? 'E' : '', enabledF ? 'F' : ''].filter(Boolean).join(' and ') || 'no strategy';
      return ok({
        ok: true,
        running: true,
        message: wasRunning ? `Scanner already running; now with ${strategies}` : `Scanner started with ${strategies}`,
        all_fno: allFno,
        enabled_e: enabledE,
        enabled_f: enabledF,
      });
    }

    case '/api/scanner/stop': {
      const wasRunning = scanner.running;
      scanner.stop(now);
      return ok({ ok: true, running: false, message: wasRunning ? 'Scanner stopped' : 'Scanner was not running' });
    }

    case '/api/option_chain': {
      const raw = req.query.get('ticker');
      if (raw === null || raw.trim() === '') throw new BadRequest('Query parameter "ticker" is required');
      // " nifty " is looked up, and named in the 404, as "NIFTY".
      const ticker = raw.trim().toUpperCase();
      const chain = market.optionChain(ticker);
      if (!chain) return { status: 404, body: { ok: false, error: `No option chain for ${ticker}` } };
      return ok({ option_chain: optionChainAnswer(chain, market.time) });
    }

    case '/api/scanner/sustained_breakout':
      return ok({ data: sustainedBreakoutAnswer(market.sustainedBreakout(), market.time) });

    case '/api/scanner/smart_money':
      return ok({ smart_money: smartMoneyAnswer(market.smartMoney(), market.time) });

    case '/api/status':
      // `userId` stays set on the broker after a logout, so it is masked here; logout itself
      // clears the name and login time.
      return ok({
        logged_in: broker.loggedIn,
        user_name: broker.userName,
        user_id: broker.loggedIn ? broker.userId : null,
        login_time: broker.loginAt !== null ? istIso(broker.loginAt) : null,
        running: scanner.running,
        server_time: istIso(now),
        market_open: engine.marketOpen(now),
      });

    case '/api/login': {
      const body = requireJson(req);
      const force = optBool(body, 'force') ?? false;
      // Without `force` a live session gets a null URL; with `force: true` the caller gets a login
      // URL even while logged in.
      if (broker.loggedIn && !force) {
        return ok({ login_url: null, message: `Already logged in as ${broker.userName}` });
      }
      return ok({ login_url: `${req.origin}/sim/broker/login?v=3&api_key=vantrix_sim` });
    }

    case '/api/login/manual': {
      const body = requireJson(req);
      const input = body.token_input;
      if (typeof input !== 'string') throw new BadRequest('"token_input" must be a string');
      // Accepts a bare token or a pasted redirect URL. Text that holds no usable token stops here,
      // before `exchange` could mark one as used.
      const found = extractRequestToken(input);
      if ('error' in found) return { status: 400, body: { ok: false, error: found.error } };
      const result = broker.exchange(found.token, now);
      if (!result.ok) return { status: 400, body: { ok: false, error: result.error } };
      return ok({
        ok: true,
        message: `Kite login successful. Welcome, ${result.userName}!`,
        user_name: result.userName,
      });
    }
  }
  throw new Error(`no handler for ${req.path}`);
}
