/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

import type { EngineSim } from './server';
import { control, getJson, http, postJson, sha256Hex, startManualSim } from './testSupport';

/** Sends raw bytes and returns whatever comes back before the server closes or `ms` pass. */
function raw(sim: EngineSim, bytes: string, ms = 2000): Promise<string> {
  // Settles once: whichever of close, timeout or socket error comes first decides the result, and
  // later calls have no effect. Running out of time is not a failure, so a server that keeps the
  // connection open yields the text collected so far, possibly "".
  return new Promise((resolve, reject) => {
    const socket = connect(sim.port, '127.0.0.1');
    let out = '';
    const timer = setTimeout(() => {
      // Destroying the socket also fires "close" a moment later; its second resolve is ignored.
      socket.destroy();
      resolve(out);
    }, ms);
    socket.on('data', (d) => (out += d.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(out);
    });
    socket.on('error', reject);
    // Written before the connection is up; Node queues the bytes until it is. The socket is not
    // ended afterwards, so the exchange lasts until the server closes it or the timer does.
    socket.write(bytes);
  });
}

// One simulator serves this whole block, so state carries over from test to test. A test that
// depends on particular state has to set it first, as the reset test does with its seed.
describe('the simulator over HTTP', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());

  // POSTs with a body need this type. Without it they would be turned away with 415 before
  // reaching the behaviour under test.
  const json = { 'Content-Type': 'application/json' };
  // Refusals matter here as much as successes: a browser hides an answer without CORS headers from
  // the page, so the app could not tell a 404 or 405 from a dead connection.
  it.each<[string, string, { method?: string; body?: string; headers?: Record<string, string> }, number]>([
    ['an engine answer', '/api/scanner/status', {}, 200],
    ['an engine refusal', '/api/scanner/start', { method: 'POST', body: 'nope', headers: json }, 400],
    ['a wrong method', '/api/scanner/start', {}, 405],
    ['an unknown engine path', '/api/nothing', {}, 404],
    ['an unknown path', '/favicon.ico', {}, 404],
    ['a control answer', '/sim/state', {}, 200],
    ['a control refusal', '/sim/reset', { method: 'POST', body: '{"seed":"x"}', headers: json }, 400],
    ['an unknown control', '/sim/nothing', {}, 404],
    ['the login page', '/sim/broker/login', {}, 200],
    ['the index page', '/', {}, 200],
    ['the contract', '/sim/openapi.json', {}, 200],
  ])('lets a page on loopback read %s', async (_what, path, init, status) => {
    // The row's own headers are spread first and Origin is added last, so a POST row keeps its
    // Content-Type and still counts as cross-origin.
    const answer = await http(sim.url + path, {
      ...init,
      headers: { ...init.headers, Origin: 'http://127.0.0.1:8081' },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // Vary tells caches that the answer depends on the Origin header, so one stored for this
    // origin is not reused for another.
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  // The app's dev server and the browser tests' static server, on any port; nothing else.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8081', true],
    ['http://127.0.0.1:43117', true],
    ['http://localhost:8081', true],
    ['http://LOCALHOST:19006', true],
    ['http://[::1]:8081', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:8081', false],
    ['http://127.0.0.2:8081', false],
    ['http://localhost.evil.example:8081', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://evil.example', false],
    ['http://192.168.1.10:8081', false],
    ['null', false],
  ])('answers the origin %s with CORS headers: %s (else refuses it)', async (origin, allowed) => {
    const answer = await http(sim.url + '/sim/requests', { headers: { Origin: origin } });
    // The row 'null' is the literal text browsers send for an opaque origin, such as a sandboxed
    // frame. It is a present but refused origin, unlike a missing header.
    expect(answer.status).toBe(allowed ? 200 : 403);
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  it('sends no CORS headers without an origin', async () => {
    const answer = await http(sim.url + '/api/status');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // Vary is expected even here. Otherwise a cache could hand this answer, which has no CORS
    // headers, to a page that did send an origin.
    expect(answer.headers.get('vary')).toBe('Origin');
  });

  // Imitates what a browser asks before a cross-origin JSON POST. The JSON content type is what
  // makes the browser ask at all.
  const preflight = (path: string, origin: string) =>
    http(sim.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  // "/unknown" is in the list because the preflight does not depend on the path: the browser may
  // then send the real request, and the page can read its 404.
  it.each(['/api/scanner/start', '/api/login/manual', '/sim/faults', '/unknown'])(
    'answers the preflight for %s with 204 and the allowed methods and headers',
    async (path) => {
      const answer = await preflight(path, 'http://localhost:8081');
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(answer.headers.get('access-control-allow-headers')).toBe('Content-Type');
      expect(answer.text).toBe('');
    },
  );

  it('refuses the preflight of another origin and allows it nothing', async () => {
    const answer = await preflight('/sim/reset', 'http://evil.example');
    expect(answer.status).toBe(403);
    // The three names are completed with the "access-control-" prefix. With none of these headers
    // present, a browser does not go on to send the real POST.
    for (const name of ['allow-origin', 'allow-methods', 'allow-headers']) {
      expect(answer.headers.get(`access-control-${name}`)).toBeNull();
    }
  });

  it('names the allowed method on a 405', async () => {
    const answer = await http(sim.url + '/api/status', { method: 'POST' });
    expect(answer.status).toBe(405);
    // HTTP requires a 405 to list what the path does accept. OPTIONS is listed beside GET because
    // preflights are answered too.
    expect(answer.headers.get('allow')).toBe('GET, OPTIONS');
  });

  it('answers JSON errors as JSON', async () => {
    const answer = await http(sim.url + '/nowhere');
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: 'Not found: /nowhere' });
  });

  it('refuses a body over the limit with 413 and keeps serving', async () => {
    // The body is 6 + 1,100,000 + 2 = 1,100,008 bytes of valid JSON with the right type, so its
    // size is the one reason left to refuse it.
    const answer = await http(sim.url + '/api/scanner/start', {
      method: 'POST',
      body: '{"x":"' + 'a'.repeat(1_100_000) + '"}',
      headers: json,
    });
    expect(answer.status).toBe(413);
    // A fresh request shows that refusing the oversized body did not take the server down.
    expect((await http(sim.url + '/api/status')).status).toBe(200);
  });

  it('answers a request that is not HTTP with a JSON 400 and keeps serving', async () => {
    // Sent over a bare socket because an ordinary HTTP client would not produce such a request
    // line.
    const reply = await raw(sim, 'THIS IS NOT HTTP\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).not.toContain('Access-Control-Allow-Origin');
    expect(reply).toContain('{"ok":false,"error":"Malformed HTTP request"}');
    expect((await http(sim.url + '/api/status')).status).toBe(200);
  });

  it('survives a client that hangs up in the middle of its body', async () => {
    // The header promises 100 bytes but 5 follow. After 50 ms the helper destroys the socket,
    // which is the hang-up being tested.
    const reply = await raw(
      sim,
      'POST /api/scanner/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"all',
      50,
    );
    // An empty reply shows the server was still waiting for the rest of the body rather than
    // answering early.
    expect(reply).toBe('');
    expect((await http(sim.url + '/api/scanner/status')).status).toBe(200);
  });

  it('serves the contract it is tested against', async () => {
    const answer = await http(sim.url + '/sim/openapi.json');
    // Both sides are parsed first, so white space and member order in the file do not matter.
    expect(JSON.parse(answer.text)).toEqual(JSON.parse(readFileSync(join(__dirname, 'openapi.json'), 'utf8')));
  });

  it('builds the login URL from the host the client used', async () => {
    // The Host header says localhost while the connection goes to the simulator's own URL, so a
    // login URL with localhost in it can come from the header alone.
    const answer = await http(sim.url + '/api/login', {
      method: 'POST',
      body: '{"force":true}',
      headers: { ...json, Host: `localhost:${sim.port}` },
    });
    expect(JSON.parse(answer.text).login_url).toBe(
      `http://localhost:${sim.port}/sim/broker/login?v=3&api_key=vantrix_sim`,
    );
  });

  it('falls back to its own URL when the request names no host', async () => {
    // HTTP/1.0 is needed because Node's server rejects an HTTP/1.1 request without Host.
    // Content-Length is exactly the 14 bytes of {"force":true}, and without keep-alive the server
    // closes after answering, so the helper need not wait for its timeout.
    const reply = await raw(
      sim,
      'POST /api/login HTTP/1.0\r\nContent-Type: application/json\r\nContent-Length: 14\r\n\r\n{"force":true}',
    );
    expect(reply).toContain(`"login_url":"${sim.url}/sim/broker/login?v=3&api_key=vantrix_sim"`);
  });

  it.each<[string, unknown]>([
    ['an unknown member', { seeds: 3 }],
    ['a seed out of range', { seed: -1 }],
    ['a clock mode that does not exist', { clock: 'fast' }],
    ['a start time without a zone', { start_time: '2026-01-06T09:15:00' }],
  ])('refuses a reset with %s and changes nothing', async (_what, body) => {
    // Seed 5 is a known value to compare with. If a refused reset had been applied even in part,
    // the seed or the clock mode read below could differ.
    await control(sim, '/sim/reset', { seed: 5 });
    const answer = await http(sim.url + '/sim/reset', { method: 'POST', body: JSON.stringify(body), headers: json });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).ok).toBe(false);
    // An empty clock request sets nothing, but its answer still carries the mode.
    expect((await control(sim, '/sim/clock', {})).mode).toBe('manual');
    expect(JSON.parse((await http(sim.url + '/sim/state')).text).seed).toBe(5);
  });
});

describe('the request log', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  // Emptying the log first lets each test expect exactly one entry for its path.
  beforeEach(() => control(sim, '/sim/requests/clear'));

  const post = (path: string, body: string) =>
    http(sim.url + path, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });

  // The third column is the body as logged. When the body is JSON with a token_input member, just
  // that value is masked, whatever its type, and the other members stay; otherwise the whole body
  // becomes "[masked]", since a secret could sit anywhere in it.
  it.each<[string, string, string]>([
    [
      'a pasted redirect URL',
      '{"token_input":"http://127.0.0.1/cb?request_token=Ab12Cd34Ef56Gh78&status=success"}',
      '{"token_input":"[masked]"}',
    ],
    [
      'a request token beside other members',
      '{"note":"x","token_input":"Ab12Cd34Ef56Gh78"}',
      '{"note":"x","token_input":"[masked]"}',
    ],
    ['a token that is not a string', '{"token_input":12345678}', '{"token_input":"[masked]"}'],
    ['JSON without the member', '{"request_token":"Ab12Cd34Ef56Gh78"}', '[masked]'],
    ['a body that is not JSON', 'token_input=Ab12Cd34Ef56Gh78', '[masked]'],
  ])('masks a manual login with %s and keeps its digest', async (_what, body, logged) => {
    await post('/api/login/manual', body);
    const answer = await http(sim.url + '/sim/requests?path=/api/login/manual');
    // Searches the entire answer, not just the body field, so a token showing up in any other
    // field would fail as well.
    expect(answer.text).not.toMatch(/Ab12Cd34Ef56Gh78|12345678/);
    // The digest is taken over the body as sent, so a test can still prove what was submitted
    // without the log holding it.
    expect(JSON.parse(answer.text).requests).toEqual([
      expect.objectContaining({ method: 'POST', body: logged, body_sha256: sha256Hex(body) }),
    ]);
  });

  it('keeps the bodies of other requests as sent', async () => {
    const body = '{"all_fno":true,"enabled_e":true,"enabled_f":false}';
    await post('/api/scanner/start', body);
    const { requests } = await getJson(sim.url + '/sim/requests?path=/api/scanner/start');
    expect(requests).toEqual([expect.objectContaining({ body })]);
    // The digest stands in for masked text, so an entry that keeps its body has none.
    expect(requests[0]).not.toHaveProperty('body_sha256');
  });
});

describe('what the simulator refuses from the browser', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  // Resetting before each test means a false value seen afterwards was not left over from an
  // earlier one.
  beforeEach(() => control(sim, '/sim/reset'));

  const state = () => getJson(sim.url + '/sim/state');

  // A page elsewhere can send a "simple" POST (text/plain, a form) without a preflight; none may act.
  it.each<[string, string, string, string]>([
    ['a text/plain start', '/api/scanner/start', '{"all_fno":true}', 'text/plain'],
    ['a form-encoded stop', '/api/scanner/stop', 'x=1', 'application/x-www-form-urlencoded'],
    ['a text/plain login of the broker', '/sim/broker/session', '{"logged_in":true}', 'text/plain;charset=UTF-8'],
    ['a multipart fault', '/sim/faults', '{"down":true}', 'multipart/form-data; boundary=x'],
    ['a body without a type', '/sim/scanner', '{"running":true}', ''],
  ])('refuses %s with 415 and changes nothing', async (_what, path, body, type) => {
    const answer = await http(sim.url + path, {
      method: 'POST',
      body,
      headers: type === '' ? {} : { 'Content-Type': type },
    });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: 'Content-Type must be application/json' });
    // The status alone would not prove that nothing ran. The start row would have turned running
    // on, the session row logged_in and the fault row down, so all three are checked each time.
    expect(await state()).toMatchObject({
      scanner: { running: false },
      broker: { logged_in: false },
      faults: { down: false },
    });
  });

  it('takes a POST without a body and without a type', async () => {
    // The type rule applies to a body. With nothing to parse, a bare POST must still work for
    // calls that take no settings.
    expect((await http(sim.url + '/sim/requests/clear', { method: 'POST' })).status).toBe(200);
    expect((await http(sim.url + '/api/scanner/stop', { method: 'POST' })).status).toBe(200);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['a page on another address of this machine', 'http://192.168.1.10:8081'],
    ['a sandboxed page', 'null'],
  ])('refuses a JSON POST from %s with 403 and changes nothing', async (_what, origin) => {
    // Content type and Host are both acceptable here, which leaves Origin as the reason for the
    // 403.
    const answer = await http(sim.url + '/sim/broker/session', {
      method: 'POST',
      body: '{"logged_in":true}',
      headers: { 'Content-Type': 'application/json', Origin: origin },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect((await state()).broker.logged_in).toBe(false);
  });

  it("takes the simulator page's own POSTs and the app's from a loopback dev server", async () => {
    // Browsers send Origin on same-origin POSTs too, so the simulator's own URL has to be accepted
    // just like the app's dev server.
    for (const origin of [sim.url, 'http://localhost:8081']) {
      const answer = await http(sim.url + '/sim/broker/session', {
        method: 'POST',
        body: '{"logged_in":true}',
        headers: { 'Content-Type': 'application/json', Origin: origin },
      });
      expect(answer.status).toBe(200);
    }
  });

  // A rebinding page reaches the simulator under its own name; loopback names and addresses only.
  it.each<[string, number]>([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['127.0.0.1', 200],
    ['evil.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['127.0.0.1.nip.io:PORT', 421],
    ['192.168.1.20:PORT', 421],
    ['evil.example/<script>', 421],
  ])('answers the Host %s with %i', async (host, status) => {
    // The table is built before the simulator starts, when its port is not yet known, so PORT is
    // filled in here. The row without PORT goes out as it is.
    const answer = await http(sim.url + '/sim/requests', { headers: { Host: host.replace('PORT', String(sim.port)) } });
    expect(answer.status).toBe(status);
    // A successful answer has a "requests" member, so its absence shows that the refusal carries
    // no part of the log.
    if (status === 421) expect(answer.text).not.toContain('requests');
  });
});

describe('the simulator bound for a phone on the LAN', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim({ host: '0.0.0.0' });
  });
  afterAll(() => sim.close());

  // IPv4 alone matches the bound address, and such addresses fit into a Host header or URL without
  // the brackets IPv6 needs.
  const ownAddresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4')
    .map((entry) => entry!.address);

  it("answers under this machine's own addresses and its host name, and builds login URLs from them", async () => {
    for (const name of [...ownAddresses, hostname()]) {
      // The connection still goes to the simulator's URL; just the Host header changes, so the
      // test does not depend on the network routing back to this machine.
      const answer = await postJson(sim.url + '/api/login', { force: true }, { Host: `${name}:${sim.port}` });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text).login_url).toBe(
        `http://${name}:${sim.port}/sim/broker/login?v=3&api_key=vantrix_sim`,
      );
    }
  });

  it('still refuses another name, and pages of other sites', async () => {
    // The two refusals are separate: a foreign Host gives 421, while an acceptable Host with a
    // foreign Origin gives 403.
    expect((await http(sim.url + '/sim/state', { headers: { Host: `evil.example:${sim.port}` } })).status).toBe(421);
    expect((await http(sim.url + '/sim/state', { headers: { Origin: 'http://evil.example' } })).status).toBe(403);
  });
});

describe("the simulator's page", () => {
  let sim: EngineSim;
  beforeAll(async () => {
    // Saturday at 11:00 is a trading time on a non-trading day, so "closed" has to come from the
    // weekday and not from the hour.
    sim = await startManualSim({ marketHours: true, startTime: '2026-01-10T11:00:00+05:30' });
  });
  afterAll(() => sim.close());

  it('shows the simulated India time and whether the market is open', async () => {
    const page = (await http(sim.url + '/')).text;
    expect(page).toContain('<strong id="sim-time">Sat 2026-01-10 11:00:00 IST</strong>');
    expect(page).toContain('<strong id="market-state">Market closed</strong>');
    // Monday at 09:15:00 is the opening instant itself, so this also pins that the start of the
    // session counts as open.
    await control(sim, '/sim/clock', { set: '2026-01-12T09:15:00+05:30' });
    expect((await http(sim.url + '/')).text).toContain('<strong id="market-state">Market open</strong>');
  });

  it.each([
    ['End Kite session', 'end-session', { broker: { logged_in: false } }],
    ['Engine down for 20 s', 'engine-down', { faults: { down: true } }],
    [
      'Slow answers for 20 s',
      'slow-answers',
      { faults: { faults: { '*': expect.objectContaining({ delay_ms: 3000 }) } } },
    ],
    ['Back to normal', 'back-to-normal', { faults: { down: false, faults: {} } }],
  ])('offers "%s", whose POST, sent as the page sends it, does what it says', async (label, id, effect) => {
    // Gives the buttons something to change. "clear" is applied before the new faults, so whatever
    // the previous row switched on, such as "down", is gone before the 503 is set.
    await control(sim, '/sim/faults', { clear: true, faults: { '/api/status': { status: 503 } } });
    await control(sim, '/sim/broker/session', { logged_in: true });
    const page = (await http(sim.url + '/')).text;
    // Ties id, label and note together and captures the path and body from the page itself, so the
    // test sends what the button holds rather than a copy kept here.
    const button = new RegExp(
      `<button type="button" id="${id}" data-path="([^"]+)" data-body="([^"]+)">${label}</button><p class="note">[^<]+</p>`,
    ).exec(page);
    expect(button).not.toBeNull();
    // Quotes inside the attribute are written as &#34;. A browser decodes them when the script
    // reads the attribute; here it is done by hand to get valid JSON.
    const body = button![2].replace(/&#34;/g, '"');
    const answer = await http(sim.url + button![1], {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json', Origin: sim.url },
    });
    expect(answer.status).toBe(200);
    // Read straight after the POST, because the timed effects lift by themselves after 20 s of
    // real time.
    expect(await getJson(sim.url + '/sim/state')).toMatchObject(effect);
  });
});
