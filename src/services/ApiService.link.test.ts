/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { fetchHttpClient } from '@/platform/http';
import { settleOnFakeClock, useFakeTimersWithRealIo } from '@test/http/fakeClock';
import { nodeFetch } from '@test/http/nodeFetch';
import {
  answer,
  closedPortUrl,
  cutOff,
  flood,
  late,
  reset,
  startRecordingServer,
  type RecordingServer,
  type Responder,
} from '@test/http/recordingServer';
import { FakePreferences } from '@test/fakes/preferences';

import { ApiService, TIME_LIMITS, type TimeLimits } from './ApiService';
import {
  EngineLink,
  NO_CONNECTION,
  REDIRECT_REFUSED,
  statusFailure,
  TIMED_OUT,
  TOO_LARGE,
  UNREADABLE,
  type EngineOperation,
} from './EngineLink';

// Timers run on the fake clock, so a local answer is never late; late answers come well after the limit.
const LIMIT_MS = 500;
/**
 * Three times the limit, so an answer delayed this long cannot slip in before the timeout.
 */
const LATE_MS = 1500;
/**
 * Built from the keys of `TIME_LIMITS`, so a limit added there is shortened here too. The cast is
 * needed because `Object.fromEntries` loses the key names.
 */
const SHORT = Object.fromEntries(Object.keys(TIME_LIMITS).map((k) => [k, LIMIT_MS])) as unknown as TimeLimits;

/**
 * The link is made here and handed in, so a test can read the records the service writes. `now` is
 * the clock of the link, which stamps outcomes with it; the service itself gets no clock.
 */
function makeApi(baseUrl: string, now: () => number = Date.now) {
  const link = new EngineLink(now);
  const api = new ApiService({
    preferences: new FakePreferences(),
    defaultBaseUrl: baseUrl,
    http: fetchHttpClient(nodeFetch()),
    timeLimits: SHORT,
    link,
  });
  return { api, link };
}

interface OperationCase {
  op: EngineOperation;
  /**
   * Takes the base URL as well because `testPing` is given its target as an argument instead of
   * using the one set on the service.
   */
  call: (api: ApiService, baseUrl: string) => Promise<unknown>;
  /** A 200 answer the operation uses. */
  good: string;
  /** Valid JSON the operation must refuse; none where the body is not read. */
  wrongShape?: string;
}

/**
 * The suite below runs once for each row. The rows for start, stop and ping carry no `wrongShape`,
 * and the test that needs one leaves these three out.
 */
const OPERATIONS: OperationCase[] = [
  {
    op: 'getSignals',
    call: (api) => api.getSignals(),
    good: '{"signals":[]}',
    wrongShape: '{"signals":[{"symbol":42,"direction":"BULLISH"}]}',
  },
  {
    op: 'getScannerStatus',
    call: (api) => api.getScannerStatus(),
    good: '{"running":true}',
    wrongShape: '[{"running":true}]',
  },
  { op: 'startScanner', call: (api) => api.startScanner(true, true), good: '{"ok":true}' },
  { op: 'stopScanner', call: (api) => api.stopScanner(), good: '{"ok":true}' },
  {
    op: 'getOptionChain',
    call: (api) => api.getOptionChain('NIFTY'),
    good: '{"option_chain":{}}',
    wrongShape: '{"option_chain":[]}',
  },
  {
    op: 'getSustainedBreakout',
    call: (api) => api.getSustainedBreakout(),
    good: '{"data":null}',
    wrongShape: '{"data":"unavailable"}',
  },
  {
    op: 'getSmartMoney',
    call: (api) => api.getSmartMoney(),
    good: '{"smart_money":{}}',
    wrongShape: '{"smart_money":[1,2,3]}',
  },
  { op: 'getStatus', call: (api) => api.getStatus(), good: '{"logged_in":false}', wrongShape: '["logged_in",true]' },
  { op: 'getLoginUrl', call: (api) => api.getLoginUrl(), good: '{"login_url":null}', wrongShape: '{"login_url":42}' },
  { op: 'loginManual', call: (api) => api.loginManual('tok'), good: '{"ok":true}', wrongShape: '"ok"' },
  { op: 'testPing', call: (api, url) => api.testPing(url), good: '{}' },
];

const byOp = (op: EngineOperation) => OPERATIONS.find((c) => c.op === op)!;

describe('ApiService records how each exchange went', () => {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await startRecordingServer();
  });

  afterAll(() => server.close());

  // The server outlives the single test, but the fake clock is set up anew for each, so time moved
  // in one test does not carry over.
  beforeEach(() => useFakeTimersWithRealIo());
  afterEach(() => jest.useRealTimers());

  /** Runs `c` against the server answering with `responder`; the record afterwards. */
  async function run(c: OperationCase, responder: Responder, baseUrl = server.url) {
    // The responder has to be in place before the call starts. A fresh service and link per run
    // mean that the returned record holds this one exchange and nothing older.
    server.respondWith(responder);
    const { api, link } = makeApi(baseUrl);
    await settleOnFakeClock(c.call(api, baseUrl));
    return link;
  }

  describe.each(OPERATIONS)('$op', (c) => {
    it('a usable answer is a good one', async () => {
      // The link stamps with `Date.now` unless told otherwise, so this reading and the recorded
      // `at` come from the same clock and can be compared.
      const before = Date.now();
      const link = await run(c, answer(200, c.good));
      const outcome = link.get().latest[c.op];
      expect(outcome).toEqual({ ok: true, at: expect.any(Number) });
      expect(outcome!.at).toBeGreaterThanOrEqual(before);
    });

    it('no complete answer within the limit: timed out', async () => {
      const link = await run(c, late(LATE_MS, answer(200, c.good)));
      expect(link.latestFailure(c.op)).toEqual(TIMED_OUT);
    });

    it.each<[string, Responder]>([
      ['a reset connection', reset()],
      ['an answer cut short', cutOff('{"ok":')],
    ])('%s: no connection', async (_name, responder) => {
      const link = await run(c, responder);
      expect(link.latestFailure(c.op)).toEqual(NO_CONNECTION);
    });

    // Every operation reads the body through the same limit, also those that do not use it.
    it('an answer over 8 MB: answer too large', async () => {
      // 9 MB is 1 MB over the limit. The tail is a good answer, so the refusal has to come from
      // the size and not from the content.
      const link = await run(c, flood(9 * 1024 * 1024, { announced: true, tail: c.good })[0]);
      expect(link.latestFailure(c.op)).toEqual(TOO_LARGE);
    });

    it.each([301, 302, 307, 308])('a %d answer: redirect refused', async (status) => {
      // The body is the operation's good answer, so it is the status that must lead to the
      // refusal.
      const link = await run(c, (_req, res) => {
        res.writeHead(status, { Location: 'http://127.0.0.1:1/elsewhere' });
        res.end(c.good);
      });
      expect(link.latestFailure(c.op)).toEqual(REDIRECT_REFUSED);
    });

    it('a refused connection: no connection', async () => {
      const url = await closedPortUrl();
      const { api, link } = makeApi(url);
      // Awaited without moving the clock: a refused connection is reported by the socket and needs
      // no timer to run out.
      await c.call(api, url);
      expect(link.latestFailure(c.op)).toEqual(NO_CONNECTION);
    });

    it('a base URL that does not parse: no connection, and nothing is sent', async () => {
      // The server is shared by the whole suite and its list keeps growing, so the test compares
      // with the earlier count instead of zero.
      const before = server.requests.length;
      const { api, link } = makeApi('not a url');
      await c.call(api, 'not a url');
      expect(link.latestFailure(c.op)).toEqual(NO_CONNECTION);
      expect(server.requests.length).toBe(before);
    });

    // A manual login takes a JSON answer of another status as the engine speaking, so it records
    // no status failure here. 201 is in the list because success means exactly 200.
    if (c.op !== 'loginManual') {
      it.each([503, 404, 201])('status %d: the status', async (status) => {
        const link = await run(c, answer(status, c.good));
        expect(link.latestFailure(c.op)).toEqual(statusFailure(status));
      });
    }

    // Start and stop go by the status and do not interpret the body, and a ping records
    // `NOT_THE_ENGINE` for such answers. The rows left all have a `wrongShape`, which the `!`
    // below depends on.
    if (c.op !== 'testPing' && c.op !== 'startScanner' && c.op !== 'stopScanner') {
      it.each<[string, Responder]>([
        ['not JSON', answer(200, '<html>502 Bad Gateway</html>', 'text/html')],
        ['in a charset that cannot be decoded', answer(200, c.good, 'application/json; charset=x-no-such')],
        ['of the wrong shape', answer(200, c.wrongShape!)],
      ])('an answer %s: unreadable answer', async (_name, responder) => {
        const link = await run(c, responder);
        expect(link.latestFailure(c.op)).toEqual(UNREADABLE);
      });
    }
  });

  it('a manual login refused in JSON is still the engine answering', async () => {
    const link = await run(byOp('loginManual'), answer(400, '{"ok":false,"error":"Token expired"}'));
    expect(link.get().latest.loginManual).toEqual({ ok: true, at: expect.any(Number) });
  });

  it('a good answer and a failure each reach the record of the base URL', async () => {
    let now = 1000;
    // The closure reads the variable at each call, so assigning `now` moves the clock between the
    // two exchanges.
    const { api, link } = makeApi(server.url, () => now);
    server.respondWith(answer(200, '{"smart_money":{}}'));
    await api.getSmartMoney();
    now = 2000;
    server.respondWith(answer(503, '{}'));
    await api.getSignals();
    // The failure at 2000 must not wipe the success at 1000: the last good time and the last
    // failure are kept side by side.
    expect(link.get()).toMatchObject({
      lastGoodAt: 1000,
      lastGood: { getSmartMoney: 1000 },
      lastFailure: { failure: statusFailure(503), at: 2000 },
    });
  });

  it('a connection test does not speak for the base URL', async () => {
    const { api, link } = makeApi(server.url);
    server.respondWith(answer(200, '{}'));
    // The ping goes to the very URL that is set as base, so the missing `lastGoodAt` comes from
    // the kind of operation and not from a different address.
    await api.testPing(server.url);
    expect(link.get().lastGoodAt).toBeUndefined();
    expect(link.get().latest.testPing?.ok).toBe(true);
  });

  it('a new base URL starts a fresh record; saving the same one again does not', async () => {
    const { api, link } = makeApi(server.url);
    server.respondWith(answer(200, '{"signals":[]}'));
    await api.getSignals();
    // `setBaseUrl` cuts the trailing slash, so this is the URL already in force and the good
    // answer stays on record.
    await api.setBaseUrl(server.url + '/');
    expect(link.get().lastGood.getSignals).toBeDefined();
    await api.setBaseUrl('http://127.0.0.1:1');
    expect(link.get()).toMatchObject({ epoch: 1, lastGoodAt: undefined, lastGood: {} });
  });

  it('an exchange begun before the base URL changed stays out of the new record', async () => {
    const { api, link } = makeApi(server.url);
    // 200 ms is under the limit of 500, so the old exchange ends with its 503 and not as a
    // timeout, but only after the URL has changed.
    server.respondWith(late(200, answer(503, '{}')));
    const pending = api.getScannerStatus();
    await api.setBaseUrl('http://127.0.0.1:1');
    await settleOnFakeClock(pending);
    // The late 503 must not count against the new base URL, yet the latest outcome of the
    // operation itself is still noted.
    expect(link.get().lastFailure).toBeUndefined();
    expect(link.latestFailure('getScannerStatus')).toEqual(statusFailure(503));
  });
});
