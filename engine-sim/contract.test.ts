/** @jest-environment node */
import { API_ENDPOINTS } from './faults';
import type { EngineSim } from './server';
import { Contract, control, http, postJson, startManualSim, type HttpAnswer } from './testSupport';

const contract = new Contract();
const TICKERS = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS', 'HDFCBANK'];

/** The request the app makes for one documented operation. */
async function appRequest(sim: EngineSim, path: string, method: string): Promise<HttpAnswer> {
  // The option chain is the one GET here that gets a query, because it refuses a request without a
  // ticker.
  if (method === 'GET') {
    return http(sim.url + path + (path === '/api/option_chain' ? '?ticker=NIFTY' : ''));
  }
  // A manual login needs a token the broker has really minted, so one is fetched first. Sending
  // the whole redirect URL also exercises the extraction of the token from it.
  if (path === '/api/login/manual') {
    const { redirect_url } = await control(sim, '/sim/broker/token');
    return postJson(sim.url + path, { token_input: redirect_url });
  }
  // Other operations send the example from the contract. Without an example the request carries
  // neither a body nor a content type.
  const body = contract.exampleBody(path, method);
  return body === undefined
    ? http(sim.url + path, { method })
    : http(sim.url + path, { method, body, headers: { 'Content-Type': 'application/json' } });
}

describe('engine contract', () => {
  // One simulator serves the whole block, so state carries over between tests unless a test resets
  // it first.
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());

  it('documents exactly the endpoints the simulator serves', () => {
    const documented = contract.operations().map(([path, method]) => `${method} ${path}`);
    const served = Object.entries(API_ENDPOINTS).map(([path, method]) => `${method} ${path}`);
    // Sorting makes the comparison independent of order. It fails both for an endpoint that is
    // served but undocumented and for one that is documented but not served.
    expect(documented.sort()).toEqual(served.sort());
  });

  describe.each([
    ['a fresh engine', async () => {}],
    [
      'a running, logged-in engine with signals',
      async () => {
        await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: true });
        // The clock is manual, so the scanner gets its minute of simulated time without any
        // waiting.
        await control(sim, '/sim/clock', { advance_ms: 60_000 });
        await control(sim, '/sim/broker/session', { logged_in: true });
      },
    ],
  ])('on %s', (_state, prepare) => {
    // Runs once per state, not once per operation. The operations then follow one another on the
    // same engine, so a start or login sent by one is still in effect for the next.
    beforeAll(async () => {
      await control(sim, '/sim/reset');
      await prepare();
    });

    // The table is built while the tests are being collected, before `beforeAll` has run, so
    // `contract.operations()` must not depend on the simulator.
    it.each(contract.operations())('answers %s %s as documented', async (path, method) => {
      const answer = await appRequest(sim, path, method);
      expect(answer.status).toBe(200);
      expect(contract.answerProblems(path, method, answer)).toEqual([]);
    });
  });

  it('lists signals once the scanner has run a minute', async () => {
    await control(sim, '/sim/reset');
    await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: true });
    await control(sim, '/sim/clock', { advance_ms: 60_000 });
    const answer = await http(sim.url + '/api/scanner/signals');
    expect(JSON.parse(answer.text).signals.length).toBeGreaterThan(3);
  });

  const json = { 'Content-Type': 'application/json' };
  // Each row gives the path, query, request and expected status: 415 for a missing or wrong
  // content type, 400 for bad content and 404 for an unknown ticker. The query `%20` decodes to a
  // single space, which has to be refused like a missing ticker.
  it.each<[string, string, string, { method?: string; body?: string; headers?: Record<string, string> }, number]>([
    [
      'a start member of the wrong type',
      '/api/scanner/start',
      '',
      { method: 'POST', body: '{"enabled_e":"yes"}', headers: json },
      400,
    ],
    [
      'a start body that is not JSON',
      '/api/scanner/start',
      '',
      { method: 'POST', body: '{all_fno:true}', headers: json },
      400,
    ],
    ['a start body that is an array', '/api/scanner/start', '', { method: 'POST', body: '[true]', headers: json }, 400],
    [
      'a start body sent as text/plain',
      '/api/scanner/start',
      '',
      { method: 'POST', body: '{"all_fno":true}', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    ['an option chain without ticker', '/api/option_chain', '', {}, 400],
    ['an option chain with an empty ticker', '/api/option_chain', '?ticker=%20', {}, 400],
    ['an option chain of an unknown ticker', '/api/option_chain', '?ticker=NOSUCH', {}, 404],
    [
      'a login body with a non-boolean force',
      '/api/login',
      '',
      { method: 'POST', body: '{"force":"true"}', headers: json },
      400,
    ],
    [
      'a manual login whose token_input is a number',
      '/api/login/manual',
      '',
      { method: 'POST', body: '{"token_input":12345678}', headers: json },
      400,
    ],
    [
      'a manual login with an unknown token',
      '/api/login/manual',
      '',
      { method: 'POST', body: '{"token_input":"abcdef123456"}', headers: json },
      400,
    ],
    ['a manual login without a body', '/api/login/manual', '', { method: 'POST' }, 415],
  ])('refuses %s with a documented error', async (_what, path, query, init, status) => {
    const answer = await http(sim.url + path + query, init);
    expect(answer.status).toBe(status);
    // The error answer has to satisfy the contract too, so every status in the table must be
    // documented for its path.
    expect(contract.answerProblems(path, init.method ?? 'GET', answer)).toEqual([]);
    expect(JSON.parse(answer.text)).toMatchObject({ ok: false, error: expect.any(String) });
  });

  // Steps the clock five times by four minutes, 20 simulated minutes in all, and checks the
  // answers after each step. Several seeds and tickers give more prices a chance to come out as
  // whole numbers, where the two token kinds are easily confused.
  it.each([1, 2, 3])('keeps integer and float tokens apart through a session (seed %i)', async (seed) => {
    await control(sim, '/sim/reset', { seed });
    await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: true });
    const problems: string[] = [];
    for (let minute = 0; minute < 20; minute += 4) {
      await control(sim, '/sim/clock', { advance_ms: 4 * 60_000 });
      const gets: [string, string][] = [
        ['/api/scanner/signals', ''],
        ['/api/scanner/sustained_breakout', ''],
        ['/api/scanner/smart_money', ''],
        ...TICKERS.map((t): [string, string] => ['/api/option_chain', `?ticker=${t}`]),
      ];
      for (const [path, query] of gets) {
        const answer = await http(sim.url + path + query);
        problems.push(...contract.answerProblems(path, 'GET', answer).map((p) => `${path}${query} @${minute}: ${p}`));
      }
    }
    expect(problems).toEqual([]);
  });

  it('sends a whole-rupee price as a float token', async () => {
    await control(sim, '/sim/reset');
    await control(sim, '/sim/signals', { signals: [{ symbol: 'NIFTY', direction: 'BULLISH', spot_price: 25250 }] });
    const answer = await http(sim.url + '/api/scanner/signals');
    // Checks the raw text, because `JSON.parse` turns `25250.0` and `25250` into the same number.
    // In the next check the comma after the strike rules out `25250.0` there. The strike itself
    // was not injected; the simulator completes it.
    expect(answer.text).toContain('"spot_price":25250.0');
    expect(answer.text).toContain('"strike":25250,');
    expect(contract.answerProblems('/api/scanner/signals', 'GET', answer)).toEqual([]);
  });

  describe('the contract check itself', () => {
    // `patch` goes in as raw text, so the caller decides whether the price is an integer or a
    // float token.
    const signal = (patch: string) =>
      `{"signals":[{"symbol":"TCS","strategy":"E: Smart Money Bullish","direction":"BULLISH","spot_price":${patch}` +
      ',"time":"09:31:05","futures_symbol":"TCS26JANFUT","atm_option":{"strike":3150,"option_type":"CE","ltp":40.5},"reason":"r"}]}';

    // Each row breaks one thing in an otherwise right answer. The second turns the strike `3150`
    // into `3150.0`, which is equal as a number but not as a token.
    it.each([
      ['an integer token in a float field', signal('3150'), '/signals/0/spot_price integer token for a float field'],
      [
        'a float token in an integer field',
        signal('3150.5').replace('"strike":3150', '"strike":3150.0'),
        '/signals/0/atm_option/strike float token for an integer field',
      ],
      [
        'a missing member',
        signal('3150.5').replace(',"reason":"r"', ''),
        "/signals/0 must have required property 'reason'",
      ],
    ])('catches %s', (_what, text, problem) => {
      expect(contract.problems('#/components/schemas/SignalsAnswer', text)).toContain(problem);
    });

    // The counterpart to the rows above: without it, a check that complained about everything
    // would pass them.
    it('accepts the same answer when it is right', () => {
      expect(contract.problems('#/components/schemas/SignalsAnswer', signal('3150.5'))).toEqual([]);
    });
  });
});
