/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { isJsonArray, isJsonFraction, isJsonInteger, isJsonObject } from '@/json';
import { fetchHttpClient } from '@/platform/http';
import { ApiService } from '@/services/ApiService';
import { nodeFetch } from '@test/http/nodeFetch';
import { FakePreferences } from '@test/fakes/preferences';

import { DEFAULT_USER_NAME } from './engine';
import type { LoggedRequest } from './engine';
import type { EngineSim } from './server';
import { Contract, control, getJson, http, sha256Hex, startManualSim } from './testSupport';

const contract = new Contract();

/**
 * The app's own engine client against the simulator. Node's fetch stands in
 * for the browser's; everything above it is the code the app runs.
 */
function appClient(sim: EngineSim): ApiService {
  // Each call builds a new preferences store, so the base URL comes from `defaultBaseUrl` and not
  // from something an earlier client saved.
  return new ApiService({
    preferences: new FakePreferences(),
    defaultBaseUrl: sim.url,
    http: fetchHttpClient(nodeFetch()),
  });
}

describe("the app's engine client against the simulator", () => {
  let sim: EngineSim;
  let api: ApiService;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    // One simulator serves the whole suite, and tests leave things behind, such as a logged-in
    // session or a fault. Tests that expect a stopped scanner or no session at their start rely on
    // this reset.
    await control(sim, '/sim/reset');
    api = appClient(sim);
  });

  it('gets a real answer from every operation, and start and stop change the status', async () => {
    // 45 is the length of the instrument list, so adding or removing an instrument means changing
    // this number too.
    expect(await api.getScannerStatus()).toMatchObject({ running: false, signal_count: 0, universe_size: 45 });
    // The arguments are E, then F. With E off, each signal checked below must carry a strategy
    // that starts with "F: ".
    expect(await api.startScanner(false, true)).toBe(true);
    expect(await api.getScannerStatus()).toMatchObject({ running: true, enabled_e: false, enabled_f: true });
    expect((await api.getStatus()).running).toBe(true);

    // The manual clock stands still until told to move, so the scanner needs this simulated minute
    // to raise signals.
    await control(sim, '/sim/clock', { advance_ms: 60_000 });
    const signals = await api.getSignals();
    expect(signals.length).toBeGreaterThan(3);
    for (const s of signals) {
      expect(s.id).toBe(`${s.symbol}_${s.direction}`);
      expect(s.strategy).toMatch(/^F: /);
      expect(s.spotPrice).toBeGreaterThan(0);
      expect(s.time).toMatch(/^\d\d:\d\d:\d\d$/);
      // A bullish signal must show a CE and any other a PE, with a whole strike and a price of two
      // decimals, as in "CE 24500 @ ₹112.35".
      expect(s.atmOptionDisplay).toMatch(s.isBullish ? /^CE \d+ @ ₹\d+\.\d\d$/ : /^PE \d+ @ ₹\d+\.\d\d$/);
    }
    // As an id is symbol plus direction, this allows at most one signal for each such pair.
    expect(new Set(signals.map((s) => s.id)).size).toBe(signals.length);

    const chain = await api.getOptionChain('NIFTY');
    // A plain JavaScript number cannot tell 24500.0 from 24500, so the app's JSON helpers check
    // the kind: the spot price and `pcr` must arrive as fractions, the strike as an integer.
    expect(isJsonFraction(chain.spot_price)).toBe(true);
    expect(isJsonInteger(chain.atm_strike)).toBe(true);
    expect(isJsonFraction(chain.pcr)).toBe(true);
    const strikes = isJsonArray(chain.strikes) ? chain.strikes : [];
    expect(strikes.some((row) => isJsonObject(row) && isJsonInteger(row.call_oi))).toBe(true);
    // An unencoded "&" would end the query value, leaving the ticker "M"; getting "M&M" back shows
    // that it was encoded.
    expect((await api.getOptionChain('M&M')).ticker).toBe('M&M');

    const breakout = await api.getSustainedBreakout();
    expect(Object.keys(breakout)).toEqual(expect.arrayContaining(['market_trend', 'derivatives', 'trading_signal']));
    const smart = await api.getSmartMoney();
    expect(Object.keys(smart)).toEqual(
      expect.arrayContaining([
        'bottom_accumulation',
        'top_distribution',
        'buy_confirmed',
        'sell_confirmed',
        'watchlist',
      ]),
    );

    expect(await api.testPing(sim.url + '/')).toEqual(expect.any(Number));

    expect(await api.stopScanner()).toBe(true);
    expect((await api.getScannerStatus()).running).toBe(false);
  });

  it('logs the broker session in through the login URL it hands out', async () => {
    expect(await api.getStatus()).toMatchObject({ logged_in: false, user_name: null });
    const loginUrl = await api.getLoginUrl();
    expect(loginUrl).toBe(`${sim.url}/sim/broker/login?v=3&api_key=vantrix_sim`);
    expect((await http(loginUrl!)).status).toBe(200);
    // Plays the browser's part by hand: it submits the login form's "callback" choice, reads the
    // redirect from the `location` header and requests that address. Resolving it against
    // `sim.url` works for a relative and for an absolute location.
    const authorize = await http(`${sim.url}/sim/broker/authorize?redirect=callback`);
    expect((await http(new URL(authorize.headers.get('location')!, sim.url).toString())).status).toBe(200);
    expect(await api.getStatus()).toMatchObject({ logged_in: true, user_name: DEFAULT_USER_NAME });
  });

  it('exchanges a pasted redirect URL once and passes the refusal of a second try through', async () => {
    const { redirect_url } = await control(sim, '/sim/broker/token');
    expect(await api.loginManual(`  ${redirect_url}  `)).toMatchObject({ ok: true, message: expect.any(String) });
    expect((await api.getStatus()).logged_in).toBe(true);
    // `exchange` checks for a used token before it checks the expiry, so a second try is refused
    // as already used, and the client must hand that text on unchanged.
    expect(await api.loginManual(redirect_url)).toEqual({ ok: false, error: expect.stringContaining('already used') });
  });

  it('sends request bodies that meet the contract', async () => {
    await control(sim, '/sim/requests/clear');
    await api.startScanner(false, true);
    await api.stopScanner();
    await api.getLoginUrl();
    const { request_token } = await control(sim, '/sim/broker/token');
    await api.loginManual(` ${request_token}\n`);
    await api.getOptionChain('BANK NIFTY');

    const { requests } = await getJson<{ requests: LoggedRequest[] }>(sim.url + '/sim/requests');
    // A later request to the same path would replace an earlier one here. Each operation is called
    // once above, so the lookups below are unambiguous.
    const byPath = Object.fromEntries(requests.map((r) => [r.path, r]));
    for (const r of requests) expect(contract.requestProblems(r.path, r.method, r.content_type, r.body)).toEqual([]);
    expect(byPath['/api/scanner/start']).toMatchObject({
      content_type: 'application/json',
      body: '{"all_fno":true,"enabled_e":false,"enabled_f":true}',
    });
    // Stop is sent without body or content type, which works because its case in `answerApi` does
    // not call `requireJson`.
    expect(byPath['/api/scanner/stop']).toMatchObject({ content_type: null, body: '' });
    // With `force` set, the engine hands out a login URL even when a session is live, where it
    // would otherwise answer null.
    expect(byPath['/api/login'].body).toBe('{"force":true}');
    // The log masks the pasted text; its digest is of the trimmed token alone.
    expect(byPath['/api/login/manual'].body_sha256).toBe(sha256Hex(JSON.stringify({ token_input: request_token })));
    expect(byPath['/api/option_chain'].query).toEqual({ ticker: 'BANK NIFTY' });
  });

  // Each row names the operation, the path whose answer is spoiled, the call, and the value the
  // client must return in its place. The expected values are part of what the app relies on: an
  // empty list for signals, but undefined for the login URL.
  it.each<[string, string, (api: ApiService) => Promise<unknown>, unknown]>([
    ['getScannerStatus', '/api/scanner/status', (a) => a.getScannerStatus(), { running: false, signal_count: 0 }],
    ['getSignals', '/api/scanner/signals', (a) => a.getSignals(), []],
    ['getOptionChain', '/api/option_chain', (a) => a.getOptionChain('NIFTY'), {}],
    ['getSustainedBreakout', '/api/scanner/sustained_breakout', (a) => a.getSustainedBreakout(), {}],
    ['getSmartMoney', '/api/scanner/smart_money', (a) => a.getSmartMoney(), {}],
    ['getStatus', '/api/status', (a) => a.getStatus(), { logged_in: false, running: false }],
    ['getLoginUrl', '/api/login', (a) => a.getLoginUrl(), undefined],
    [
      'loginManual',
      '/api/login/manual',
      (a) => a.loginManual('abcdef123456'),
      { ok: false, error: expect.any(String) },
    ],
  ])('falls back in %s when the simulator sends its wrong shape', async (_op, path, run, fallback) => {
    await control(sim, '/sim/faults', { faults: { [path]: { shape: 'wrong_shape' } } });
    expect(await run(api)).toEqual(fallback);
  });

  it('sees the engine as gone while it is down', async () => {
    await control(sim, '/sim/faults', { down: true });
    // `toEqual` refuses extra members, so this is the client's fallback and not a real idle
    // answer, which would also carry `universe_size` and others.
    expect(await api.getScannerStatus()).toEqual({ running: false, signal_count: 0 });
    expect(await api.startScanner(true, true)).toBe(false);
    // Undefined means no answer came; a number, as after the engine is back, means the ping
    // succeeded.
    expect(await api.testPing(sim.url)).toBeUndefined();
    await control(sim, '/sim/faults', { down: false });
    expect(await api.testPing(sim.url)).toEqual(expect.any(Number));
  });
});
