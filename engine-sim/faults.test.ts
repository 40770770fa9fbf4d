/** @jest-environment node */
import { request } from 'node:http';

import { API_ENDPOINTS, Faults, HTML_PAGE, WRONG_SHAPES } from './faults';
import type { EngineSim } from './server';
import { control, getJson, http, postJson, startManualSim } from './testSupport';

/**
 * A valid start command, so that whatever goes wrong below comes from the fault and not from the
 * body.
 */
const START = { all_fno: true, enabled_e: true, enabled_f: true };

/** GET that reports how the body arrived. */
function chunks(url: string): Promise<{ status: number; parts: string[] }> {
  // Keeps each data event as its own entry, because joining them at once would hide whether the
  // body came in one piece or many.
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own instead of one kept alive by an
    // earlier request.
    const req = request(url, { agent: false }, (res) => {
      const parts: string[] = [];
      res.on('data', (c: Buffer) => parts.push(c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, parts }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request issued with every endpoint's own method (and a valid body where one is needed). */
async function call(sim: EngineSim, path: string) {
  // The table maps each path to its one method, so an endpoint added there is exercised by the
  // loops below as well.
  const method = API_ENDPOINTS[path];
  const query = path === '/api/option_chain' ? '?ticker=NIFTY' : '';
  if (method === 'GET') return http(sim.url + path + query);
  if (path === '/api/login/manual') {
    // A login needs a freshly minted token. The control route that mints it is not subject to
    // faults, so this works even while the engine is down.
    const { request_token } = await control(sim, '/sim/broker/token');
    return postJson(sim.url + path, { token_input: request_token });
  }
  return postJson(sim.url + path, path === '/api/scanner/start' ? START : { force: true });
}

describe('fault injection', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  // Clears faults, signals and the request log, and stops the scanner, as all tests of this block
  // share one simulator.
  beforeEach(() => control(sim, '/sim/reset'));

  // Updates add up: a call changes only the endpoints it names, until "clear" or a reset removes
  // the rest.
  const faults = (body: unknown) => control(sim, '/sim/faults', body);

  it('answers with the status asked for, and a failing start does not start', async () => {
    await faults({ faults: { '/api/scanner/start': { status: 500 } } });
    const answer = await postJson(sim.url + '/api/scanner/start', START);
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: 'Simulated failure (HTTP 500)' });
    // An error status must also mean that the command was not carried out, or a client would retry
    // a start that had worked.
    expect((await getJson(sim.url + '/api/scanner/status')).running).toBe(false);
  });

  // The counterpart of the test above: with a 2xx status only the number changes, while the
  // command runs and its real answer is sent.
  it('keeps the engine working under a 2xx status other than 200', async () => {
    await faults({ faults: { '/api/scanner/start': { status: 201 } } });
    const answer = await postJson(sim.url + '/api/scanner/start', START);
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.text).running).toBe(true);
    expect((await getJson(sim.url + '/api/scanner/status')).running).toBe(true);
  });

  it.each(Object.keys(API_ENDPOINTS))('sends a valid JSON body of the wrong shape for %s', async (path) => {
    await faults({ faults: { [path]: { shape: 'wrong_shape' } } });
    const answer = await call(sim, path);
    expect(answer.status).toBe(200);
    // An endpoint without an entry in WRONG_SHAPES would compare with undefined and fail here, so
    // the two tables have to grow together.
    expect(answer.text).toBe(WRONG_SHAPES[path]);
    expect(() => JSON.parse(answer.text)).not.toThrow();
  });

  it('sends a malformed body that is a cut-off piece of the real one', async () => {
    // Fetched before the fault is set. The manual clock stands still, so the later answer is cut
    // from this same text.
    const whole = (await http(sim.url + '/api/scanner/smart_money')).text;
    await faults({ faults: { '/api/scanner/smart_money': { shape: 'malformed' } } });
    const answer = await http(sim.url + '/api/scanner/smart_money');
    expect(answer.status).toBe(200);
    expect(whole.startsWith(answer.text)).toBe(true);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an HTML page', { shape: 'html' }, HTML_PAGE, 'text/html; charset=utf-8'],
    ['an empty body', { shape: 'empty' }, '', 'application/json'],
    ['a body given verbatim', { body: '{"logged_in":1}' }, '{"logged_in":1}', 'application/json'],
    [
      'another content type',
      { body: '{"logged_in":true}', content_type: 'text/plain; charset=iso-8859-1' },
      '{"logged_in":true}',
      'text/plain; charset=iso-8859-1',
    ],
  ])('sends %s', async (_what, fault, text, type) => {
    await faults({ faults: { '/api/status': fault } });
    // An Origin is sent so that the cross-origin header can be checked: a browser hides an answer
    // without it, and the page would see a network error instead of the fault under test.
    const answer = await http(sim.url + '/api/status', { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(answer.text).toBe(text);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  it('drops the connection without an answer and without carrying the command out', async () => {
    await faults({ faults: { '/api/scanner/start': { drop: true } } });
    // The message depends on how the closing of the socket reaches the client, so either one is
    // accepted.
    await expect(postJson(sim.url + '/api/scanner/start', START)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await getJson(sim.url + '/api/scanner/status')).running).toBe(false);
  });

  it('cuts an answer off: half the promised body, then the connection closes', async () => {
    const whole = (await http(sim.url + '/api/scanner/status')).text;
    await faults({ faults: { '/api/scanner/status': { shape: 'cut_off' } } });
    // Resolves on whichever event comes first and ignores the later ones. An ending without an
    // error leaves error undefined, which fails the check on its message.
    const got = await new Promise<{ received: string; error?: Error }>((resolve) => {
      const req = request(sim.url + '/api/scanner/status', { agent: false }, (res) => {
        let received = '';
        res.on('data', (c: Buffer) => (received += c.toString('utf8')));
        res.on('error', (error) => resolve({ received, error }));
        res.on('close', () => resolve({ received }));
      });
      req.on('error', (error) => resolve({ received: '', error }));
      req.end();
    });
    expect(got.error?.message).toMatch(/aborted|ECONNRESET|socket hang up/);
    // Half is rounded down, so 101 characters would give 50. Counting characters instead of bytes
    // is right as long as the body is plain ASCII.
    expect(got.received).toBe(whole.slice(0, Math.floor(whole.length / 2)));
  });

  it('drips the body out in small pieces that add up to the real answer', async () => {
    const whole = (await http(sim.url + '/api/scanner/status')).text;
    await faults({ faults: { '/api/scanner/status': { drip_ms: 1, drip_bytes: 10 } } });
    const { status, parts } = await chunks(sim.url + '/api/scanner/status');
    expect(status).toBe(200);
    // A 95-character body is written in ten pieces, and nine are enough here, since the network
    // may hand two neighbouring writes over as one.
    expect(parts.length).toBeGreaterThanOrEqual(Math.ceil(whole.length / 10) - 1);
    expect(parts.join('')).toBe(whole);
  });

  describe('oversize answers', () => {
    // A padded answer either states its length or is sent chunked; HTTP does not combine the two
    // headers, so one of them is null in each row.
    it.each([
      ['announced by Content-Length', {}, '2000', null],
      ['sent chunked', { chunked: true }, null, 'chunked'],
    ])('pads the real answer with leading white space to size_bytes, %s', async (_name, extra, length, coding) => {
      const whole = (await http(sim.url + '/api/scanner/status')).text;
      await faults({ faults: { '/api/scanner/status': { size_bytes: 2000, ...extra } } });
      const answer = await http(sim.url + '/api/scanner/status');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-length')).toBe(length);
      expect(answer.headers.get('transfer-encoding')).toBe(coding);
      expect(answer.headers.get('content-type')).toBe('application/json');
      expect(answer.text).toHaveLength(2000);
      // JSON allows white space before the value, so the padded body stays valid and trimming
      // gives back the real answer.
      expect(answer.text.trimStart()).toBe(whole);
    });

    it('sends an answer longer than size_bytes as it is, and chunked alone only drops the length', async () => {
      const whole = (await http(sim.url + '/api/scanner/status')).text;
      // size_bytes is a minimum and never shortens an answer. With times: 1 the fault is used up
      // by the single request that follows.
      await faults({ faults: { '/api/scanner/status': { size_bytes: 10, times: 1 } } });
      expect((await http(sim.url + '/api/scanner/status')).text).toBe(whole);
      await faults({ faults: { '/api/scanner/status': { chunked: true } } });
      const chunked = await http(sim.url + '/api/scanner/status');
      expect([chunked.text, chunked.headers.get('content-length')]).toEqual([whole, null]);
    });

    it('streams a 1 GiB answer without holding it, stops when the client hangs up, and answers on', async () => {
      // 1 << 30 is 1,073,741,824 bytes, the largest size accepted; a later row shows one byte more
      // being refused.
      await faults({ faults: { '/api/scanner/signals': { size_bytes: 1 << 30 } } });
      const rssBefore = process.memoryUsage().rss;
      const received = await new Promise<number>((resolve) => {
        const req = request(sim.url + '/api/scanner/signals', { agent: false }, (res) => {
          let count = 0;
          res.on('data', (c: Buffer) => {
            count += c.length;
            // Hangs up after the first MiB.
            if (count >= 1 << 20) req.destroy();
          });
          // A destroyed request does not reach "end", so the count is reported on "close".
          res.on('close', () => resolve(count));
        });
        // Destroying the request can raise an error on it, and an "error" event without a listener
        // would be thrown and fail the test.
        req.on('error', () => undefined);
        req.end();
      });
      // The bound is 16 MiB rather than 1, which leaves room for data already on its way when the
      // client hung up.
      expect(received).toBeLessThan(1 << 24);
      // The simulator runs in this process: a body built whole would show here as a GiB.
      expect(process.memoryUsage().rss - rssBefore).toBeLessThan(256 << 20);
      expect((await http(sim.url + '/api/status')).status).toBe(200);
    });
  });

  it('holds a delayed answer back and then sends it whole', async () => {
    await faults({ faults: { '/api/status': { delay_ms: 20 } } });
    const answer = await http(sim.url + '/api/status');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).logged_in).toBe(false);
  });

  it('leaves a long delay pending while other endpoints answer', async () => {
    await faults({ faults: { '/api/status': { delay_ms: 60_000 } } });
    let settled = false;
    // Deliberately not awaited. Both outcomes are handled, so that if the pending request fails
    // later it does not surface as an unhandled rejection.
    http(sim.url + '/api/status').then(
      () => (settled = true),
      () => (settled = true),
    );
    expect((await http(sim.url + '/api/scanner/status')).status).toBe(200);
    expect(settled).toBe(false);
  });

  it('lifts a fault by itself after the given number of requests', async () => {
    // Each faulted answer uses up one of the two, so the third request gets the real one.
    await faults({ faults: { '/api/status': { status: 503, times: 2 } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await http(sim.url + '/api/status')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies "*" to every endpoint without a fault of its own', async () => {
    // An endpoint's own fault replaces the "*" one instead of combining with it, and "*" does not
    // reach the /sim/ routes.
    await faults({ faults: { '*': { status: 502 }, '/api/status': { status: 504 } } });
    expect((await http(sim.url + '/api/scanner/status')).status).toBe(502);
    expect((await http(sim.url + '/api/status')).status).toBe(504);
    expect((await http(sim.url + '/sim/state')).status).toBe(200);
  });

  it('removes one endpoint fault with null and all of them with clear', async () => {
    await faults({ faults: { '/api/status': { status: 500 }, '/api/scanner/status': { status: 500 } } });
    await faults({ faults: { '/api/status': null } });
    expect((await http(sim.url + '/api/status')).status).toBe(200);
    expect((await http(sim.url + '/api/scanner/status')).status).toBe(500);
    await faults({ clear: true });
    expect((await http(sim.url + '/api/scanner/status')).status).toBe(200);
  });

  it('takes the whole engine down and brings it back, while the controls keep working', async () => {
    await faults({ down: true });
    for (const path of Object.keys(API_ENDPOINTS)) {
      await expect(call(sim, path)).rejects.toThrow(/socket hang up|ECONNRESET/);
    }
    // The preflight has to fail too: a browser sends it before a cross-origin JSON POST, and an
    // engine that is down would not answer it.
    await expect(http(sim.url + '/api/scanner/start', { method: 'OPTIONS' })).rejects.toThrow();
    expect((await getJson(sim.url + '/sim/faults')).down).toBe(true);
    await faults({ down: false });
    expect((await http(sim.url + '/api/status')).status).toBe(200);
  });

  it('logs faulted requests like any other', async () => {
    await faults({ faults: { '/api/status': { status: 500 } } });
    await http(sim.url + '/api/status');
    const { requests } = await getJson(sim.url + '/sim/requests?path=/api/status');
    // The list holds exactly one entry because the reset before each test has emptied the log.
    expect(requests).toEqual([expect.objectContaining({ method: 'GET', path: '/api/status', fault: true })]);
  });

  it.each<[string, unknown]>([
    ['an unknown endpoint', { faults: { '/api/nothing': { status: 500 } } }],
    ['an unknown fault member', { faults: { '/api/status': { statuscode: 500 } } }],
    ['a status out of range', { faults: { '/api/status': { status: 99 } } }],
    ['a negative delay', { faults: { '/api/status': { delay_ms: -1 } } }],
    ['a delay that is not an integer', { faults: { '/api/status': { delay_ms: 1.5 } } }],
    ['a shape that does not exist', { faults: { '/api/status': { shape: 'garbled' } } }],
    ['both body and shape', { faults: { '/api/status': { body: '{}', shape: 'empty' } } }],
    ['a content type with a line break', { faults: { '/api/status': { content_type: 'a\r\nX-Evil: 1' } } }],
    ['a non-boolean down', { down: 'yes' }],
    ['faults as an array', { faults: [] }],
    ['a zero times', { faults: { '/api/status': { times: 0 } } }],
    ['a negative size', { faults: { '/api/status': { size_bytes: -1 } } }],
    ['a size over 1 GiB', { faults: { '/api/status': { size_bytes: 2 ** 30 + 1 } } }],
    ['a chunked that is no boolean', { faults: { '/api/status': { chunked: 'yes' } } }],
    ['a size with a drip', { faults: { '/api/status': { size_bytes: 100, drip_ms: 5 } } }],
    ['chunked with a cut-off', { faults: { '/api/status': { chunked: true, shape: 'cut_off' } } }],
  ])('refuses %s and keeps the faults as they were', async (_what, body) => {
    // One valid fault is in place beforehand, so the final check can tell "kept as it was" from
    // "emptied".
    await faults({ faults: { '/api/scanner/status': { status: 500 } } });
    const answer = await postJson(sim.url + '/sim/faults', body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ ok: false, error: expect.any(String) });
    // A stored fault is reported with its defaults filled in: no delay and no drop beside the
    // status that was asked for.
    expect(await getJson(sim.url + '/sim/faults')).toEqual({
      down: false,
      faults: { '/api/scanner/status': { delay_ms: 0, status: 500, drop: false } },
    });
  });

  it('does not apply a half-valid update', async () => {
    // The update starts with valid parts and fails on its last one. Neither the down flag nor the
    // first fault may remain, so everything has to be checked before anything is applied.
    const answer = await postJson(sim.url + '/sim/faults', {
      down: true,
      faults: { '/api/status': { status: 500 }, '/api/nothing': { status: 500 } },
    });
    expect(answer.status).toBe(400);
    expect(await getJson(sim.url + '/sim/faults')).toEqual({ down: false, faults: {} });
  });
});

describe('faults for a while (a demo\'s "for 20 s")', () => {
  // Works on Faults directly with a hand-moved wall time, since for_ms counts real milliseconds
  // and not those of the simulated clock.
  it('lifts what the call turned on once for_ms of real time has passed, and nothing else', () => {
    let wall = 1_000;
    const faults = new Faults(() => wall);
    // Set without for_ms by a separate call, so it has to outlive the timed ones.
    faults.configure({ faults: { '/api/status': { status: 500 } } });
    faults.configure({ down: true, faults: { '*': { delay_ms: 3000 } }, for_ms: 20_000 });
    // The faults were turned on at 1,000, so they end at 21,000. This step reaches 20,999, the
    // last millisecond in which they hold.
    wall += 19_999;
    expect(faults.down).toBe(true);
    // No fault names this path, so the delay comes from "*".
    expect(faults.take('/api/scanner/signals')?.delayMs).toBe(3000);
    // At 21,000 exactly the time is up, and both the down flag and the "*" fault are gone.
    wall += 1;
    expect(faults.down).toBe(false);
    expect(faults.take('/api/scanner/signals')).toBeUndefined();
    expect(faults.take('/api/status')?.status).toBe(500);
    expect(faults.toJSON().faults).toEqual({ '/api/status': expect.objectContaining({ status: 500 }) });
  });

  it('keeps a later down without for_ms', () => {
    let wall = 0;
    const faults = new Faults(() => wall);
    faults.configure({ down: true, for_ms: 1_000 });
    // The second call has no end of its own and must also cancel the pending one, or the engine
    // would come back at 1,000.
    faults.configure({ down: true });
    wall += 5_000;
    expect(faults.down).toBe(true);
  });

  // 600,001 is one millisecond over ten minutes, and the string "20" is refused rather than
  // converted. Matching the name in the message makes sure that for_ms is what was refused.
  it.each([0, 600_001, 1.5, '20'])('refuses for_ms %p', (forMs) => {
    expect(() => new Faults().configure({ down: true, for_ms: forMs })).toThrow(/for_ms/);
  });
});
