/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { isJsonInteger, WholeFraction, type JsonObject } from '@/json';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '@/platform/http';
import { type PreferencesStore } from '@/platform/preferences';
import { settleOnFakeClock, useFakeTimersWithRealIo } from '@test/http/fakeClock';
import { nodeFetch } from '@test/http/nodeFetch';
import {
  answer,
  closedPortUrl,
  cutOff,
  drip,
  flood,
  late,
  reset,
  startRecordingServer,
  type RecordingServer,
  type Responder,
} from '@test/http/recordingServer';
import { FakePreferences } from '@test/fakes/preferences';

import {
  ApiService,
  LOGIN_FAILURE,
  MAX_ANSWER_BYTES,
  SERVER_URL_KEY,
  TIME_LIMITS,
  type TimeLimits,
} from './ApiService';
import { NOT_THE_ENGINE, PLAIN_HTTP, REDIRECT_REFUSED, TOO_LARGE } from './EngineLink';

/**
 * Used where nothing is sent or where a recording client takes the requests, so no test depends on
 * this host answering.
 */
const DEFAULT_URL = 'https://engine.example.com';

/**
 * Limits of the real-engine tests. Their timers run on the fake clock, so a
 * local answer is never late however loaded the machine, and the late and
 * dripping answers pass their limit as the test moves the clock.
 */
const SHORT: TimeLimits = {
  signals: 500,
  scannerStatus: 500,
  startScanner: 500,
  stopScanner: 500,
  optionChain: 500,
  sustainedBreakout: 500,
  smartMoney: 500,
  status: 500,
  loginUrl: 500,
  loginManual: 500,
  ping: 500,
};

/**
 * Builds a service on the real HTTP client with the short limits. `now` is the stopwatch
 * `testPing` measures with; tests that leave it out get the service's own default.
 */
function makeApi(baseUrl: string, extra: { now?: () => number; preferences?: PreferencesStore } = {}): ApiService {
  const api = new ApiService({
    preferences: extra.preferences ?? new FakePreferences(),
    defaultBaseUrl: baseUrl,
    http: fetchHttpClient(nodeFetch()),
    now: extra.now,
    timeLimits: SHORT,
  });
  return api;
}

/** Every operation with the neutral value it gives when its request fails. */
const OPERATIONS: [string, (api: ApiService) => Promise<unknown>, unknown][] = [
  ['getSignals', (api) => api.getSignals(), []],
  ['getScannerStatus', (api) => api.getScannerStatus(), { running: false, signal_count: 0 }],
  ['startScanner', (api) => api.startScanner(true, true), false],
  ['stopScanner', (api) => api.stopScanner(), false],
  ['getOptionChain', (api) => api.getOptionChain('NIFTY'), {}],
  ['getSustainedBreakout', (api) => api.getSustainedBreakout(), {}],
  ['getSmartMoney', (api) => api.getSmartMoney(), {}],
  ['getStatus', (api) => api.getStatus(), { logged_in: false, running: false }],
  ['getLoginUrl', (api) => api.getLoginUrl(), undefined],
  ['loginManual', (api) => api.loginManual('tok'), { ok: false, error: expect.any(String) }],
];

// These tests look at the base URL, the building of request URLs and the configured limits. None
// of them sends a request, so they need neither a server nor a fake clock.
describe('ApiService core', () => {
  describe('init', () => {
    it('keeps the default when nothing is stored', async () => {
      const api = new ApiService({ preferences: new FakePreferences(), defaultBaseUrl: DEFAULT_URL });
      await api.init();
      expect(api.baseUrl).toBe(DEFAULT_URL);
    });

    it('takes the stored value unchanged', async () => {
      // The trailing slash and space are deliberate. Trimming belongs to `setBaseUrl`; `init`
      // takes over what the store holds as it stands.
      const preferences = new FakePreferences({ [SERVER_URL_KEY]: 'http://10.0.0.5:5050/ ' });
      const api = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL });
      await api.init();
      expect(api.baseUrl).toBe('http://10.0.0.5:5050/ ');
    });

    it('keeps the default when the store cannot be read', async () => {
      // `init` has to swallow this rejection and still resolve, so that a caller can await it
      // without a catch and go on with the default URL.
      const preferences: PreferencesStore = {
        getString: () => Promise.reject(new Error('storage unavailable')),
        setString: async () => {},
      };
      const api = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL });
      await expect(api.init()).resolves.toBeUndefined();
      expect(api.baseUrl).toBe(DEFAULT_URL);
    });
  });

  describe('setBaseUrl', () => {
    it.each([
      ['  http://192.168.1.10:5050/  ', 'http://192.168.1.10:5050'],
      ['http://host:5050//', 'http://host:5050/'],
      ['/', ''],
      ['', ''],
      ['http://host/engine', 'http://host/engine'],
    ])('%p is used and stored as %p', async (input, expected) => {
      const preferences = new FakePreferences();
      const api = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL });
      await api.setBaseUrl(input);
      // The value in use and the stored value have to be the same text; otherwise the service
      // would talk to a different URL after the next `init`.
      expect(api.baseUrl).toBe(expected);
      expect(preferences.values.get(SERVER_URL_KEY)).toBe(expected);
    });

    it('is in force before the store has written it', async () => {
      // Replaced by the promise's `resolve` as soon as `setString` is called, which leaves the
      // write pending until the test calls `finishWrite`.
      let finishWrite: () => void = () => {};
      const preferences: PreferencesStore = {
        getString: async () => null,
        setString: () => new Promise<void>((resolve) => (finishWrite = resolve)),
      };
      const api = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL });
      let done = false;
      const pending = api.setBaseUrl('http://new:1/').then(() => (done = true));
      // Checked with no `await` since the call, so `setBaseUrl` must switch the URL synchronously,
      // before it waits for the store. A request started right after the call then already goes to
      // the new URL.
      expect(api.baseUrl).toBe('http://new:1');
      expect(api._uri('/api/status')).toBe('http://new:1/api/status');
      // Gives the microtask queue a turn, so a `setBaseUrl` that did not wait for the write would
      // have the chance to show itself as done.
      await Promise.resolve();
      expect(done).toBe(false);
      finishWrite();
      await pending;
      expect(done).toBe(true);
    });

    it('survives a restart', async () => {
      const preferences = new FakePreferences();
      await new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL }).setBaseUrl(' http://lan:5050/ ');
      const restarted = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL });
      // The two instances share nothing but the preferences. A new one starts on its default, and
      // the stored URL comes into force only through `init`.
      expect(restarted.baseUrl).toBe(DEFAULT_URL);
      await restarted.init();
      expect(restarted.baseUrl).toBe('http://lan:5050');
    });
  });

  describe('_uri', () => {
    // The path is appended to the base, not resolved against its root, so `/engine` survives.
    // Query names and values are form-encoded: a space becomes `+`, a real plus becomes `%2B`, and
    // other characters go out as their UTF-8 bytes, so `é` turns into `%C3%A9`. The marks in
    // `-_.!~*'()` stay as they are.
    it.each([
      ['http://h:1', '/api/status', undefined, 'http://h:1/api/status'],
      ['http://h:1/engine', '/api/status', undefined, 'http://h:1/engine/api/status'],
      ['http://h:1', '/api/option_chain', { ticker: 'BANK NIFTY' }, 'http://h:1/api/option_chain?ticker=BANK+NIFTY'],
      ['http://h:1', '/q', { ticker: "Az09-_.!~*'()" }, "http://h:1/q?ticker=Az09-_.!~*'()"],
      ['http://h:1', '/q', { ticker: 'M&M=1/2+₹%' }, 'http://h:1/q?ticker=M%26M%3D1%2F2%2B%E2%82%B9%25'],
      ['http://h:1', '/q', { 'a b': 'x', c: 'y' }, 'http://h:1/q?a+b=x&c=y'],
      ['https://[::1]:8443/e', '/q', { ticker: 'é' }, 'https://[::1]:8443/e/q?ticker=%C3%A9'],
    ])('%s + %s with %p', (base, path, query, expected) => {
      const api = new ApiService({ preferences: new FakePreferences(), defaultBaseUrl: base });
      expect(api._uri(path, query)).toBe(expected);
    });

    // Besides texts that do not parse, a scheme other than http or https is refused, and so is a
    // URL with a user name and password before the host.
    it.each(['', 'not a url', 'ftp://host', 'http://', 'http://host name', 'http://user:pw@127.0.0.1:5050'])(
      'refuses the base URL %p',
      (base) => {
        const api = new ApiService({ preferences: new FakePreferences(), defaultBaseUrl: base });
        // `_uri` itself throws; the operations turn that into their neutral values, as the tests
        // of the fallbacks further down show.
        expect(() => api._uri('/api/status')).toThrow();
      },
    );
  });

  it('uses the production time limits unless told otherwise', () => {
    // Written out as numbers instead of being read from `TIME_LIMITS`, so that a change of a limit
    // there makes this test fail and has to be repeated here on purpose.
    const expected = {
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
    };
    expect(ApiService.instance.timeLimits).toEqual(expected);
    expect(TIME_LIMITS).toEqual(expected);
    // Limits that are given are laid over the defaults one by one: `ping` becomes 50 and the other
    // ten keep their values.
    const partly = new ApiService({
      preferences: new FakePreferences(),
      defaultBaseUrl: DEFAULT_URL,
      timeLimits: { ping: 50 },
    });
    expect(partly.timeLimits).toEqual({ ...expected, ping: 50 });
  });
});

describe('each operation hands the HTTP client its own time limit and the size limit', () => {
  const seen: HttpRequest[] = [];
  // Answers 500 with an empty body, which ends an operation after its request. The results do not
  // matter here; the request that was handed over is what the test reads.
  const recording: HttpClient = {
    send: async (request) => {
      seen.push(request);
      return { status: 500, headers: {}, body: new Uint8Array() };
    },
  };
  // No `timeLimits` are passed, unlike in `makeApi`, so the production values are what reaches the
  // client.
  const api = new ApiService({ preferences: new FakePreferences(), defaultBaseUrl: 'http://h', http: recording });

  it.each([
    ['getSignals', () => api.getSignals(), 6000],
    ['getScannerStatus', () => api.getScannerStatus(), 5000],
    ['startScanner', () => api.startScanner(true, false), 7000],
    ['stopScanner', () => api.stopScanner(), 5000],
    ['getOptionChain', () => api.getOptionChain('NIFTY'), 6000],
    ['getSustainedBreakout', () => api.getSustainedBreakout(), 6000],
    ['getSmartMoney', () => api.getSmartMoney(), 6000],
    ['getStatus', () => api.getStatus(), 5000],
    ['getLoginUrl', () => api.getLoginUrl(), 6000],
    ['loginManual', () => api.loginManual('t'), 8000],
    ['testPing', () => api.testPing('http://other'), 4000],
  ])('%s: %d ms', async (_name, call, limit) => {
    // Emptied in place because the client above pushes into this same array; a new array would not
    // receive the requests.
    seen.length = 0;
    await call();
    // Comparing the whole list also shows that the operation sent exactly one request. The size
    // limit is the same for every row, 8 × 1024 × 1024 = 8,388,608 bytes.
    expect(seen.map((r) => [r.timeoutMs, r.maxBodyBytes])).toEqual([[limit, 8 * 1024 * 1024]]);
  });
});

describe('ApiService against a real engine', () => {
  let server: RecordingServer;
  let api: ApiService;

  // A new server for each test starts with an empty request list, so the tests can compare
  // `requests` with fixed counts. `api` points at that server and has to be rebuilt along with it.
  beforeEach(async () => {
    useFakeTimersWithRealIo();
    server = await startRecordingServer();
    api = makeApi(server.url);
  });
  afterEach(async () => {
    await server.close();
    jest.useRealTimers();
  });

  describe('what goes on the wire', () => {
    // The first argument of `startScanner` becomes `enabled_e`, the second `enabled_f`. The two
    // mirrored bodies catch swapped arguments, which a call with equal flags would let through.
    const startEOffFOn = '{"all_fno":true,"enabled_e":false,"enabled_f":true}';
    const startEOnFOff = '{"all_fno":true,"enabled_e":true,"enabled_f":false}';
    // The columns are the label, the method, the target, the call and the exact body, with null
    // for a request without one. The login rows show that the pasted text is trimmed at both ends
    // and that its inner quotes are escaped as JSON.
    it.each<[string, string, string, (a: ApiService) => Promise<unknown>, string | null]>([
      ['getSignals', 'GET', '/api/scanner/signals', (a) => a.getSignals(), null],
      ['getScannerStatus', 'GET', '/api/scanner/status', (a) => a.getScannerStatus(), null],
      ['startScanner', 'POST', '/api/scanner/start', (a) => a.startScanner(false, true), startEOffFOn],
      ['startScanner', 'POST', '/api/scanner/start', (a) => a.startScanner(true, false), startEOnFOff],
      ['stopScanner', 'POST', '/api/scanner/stop', (a) => a.stopScanner(), null],
      ['getOptionChain', 'GET', '/api/option_chain?ticker=BANK+NIFTY', (a) => a.getOptionChain('BANK NIFTY'), null],
      ['getSustainedBreakout', 'GET', '/api/scanner/sustained_breakout', (a) => a.getSustainedBreakout(), null],
      ['getSmartMoney', 'GET', '/api/scanner/smart_money', (a) => a.getSmartMoney(), null],
      ['getStatus', 'GET', '/api/status', (a) => a.getStatus(), null],
      ['getLoginUrl', 'POST', '/api/login', (a) => a.getLoginUrl(), '{"force":true}'],
      ['loginManual', 'POST', '/api/login/manual', (a) => a.loginManual('  \tabc123 \n'), '{"token_input":"abc123"}'],
      [
        'loginManual',
        'POST',
        '/api/login/manual',
        (a) => a.loginManual(' https://x/cb?request_token="q₹" '),
        '{"token_input":"https://x/cb?request_token=\\"q₹\\""}',
      ],
    ])('%s sends %s %s', async (_name, method, target, call, body) => {
      // The returned value is ignored, since another part of the suite covers it; here only the
      // recorded request counts.
      await call(api);
      expect(server.requests).toHaveLength(1);
      const [req] = server.requests;
      expect(req.method).toBe(method);
      expect(req.target).toBe(target);
      // The service must not attach credentials of its own accord. A login token travels in the
      // JSON body, not in a header.
      expect(req.headers.cookie).toBeUndefined();
      expect(req.headers.authorization).toBeUndefined();
      // Answers come as the engine sent them, so the size limit counts its bytes.
      expect(req.headers['accept-encoding']).toBe('identity');
      // A POST without a body, as `stopScanner` sends it, must not announce a content type either.
      if (body === null) {
        expect(req.body.length).toBe(0);
        expect(req.headers['content-type']).toBeUndefined();
      } else {
        // Compared byte for byte, so the order of the JSON members and the UTF-8 form of `₹` count
        // as well.
        expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
        expect(req.headers['content-type']).toBe('application/json');
      }
    });

    it('keeps a path in the base URL', async () => {
      api = makeApi(server.url + '/engine');
      await api.getStatus();
      expect(server.requests[0].target).toBe('/engine/api/status');
    });

    it('sends a request started after setBaseUrl to the new URL', async () => {
      // `afterEach` closes just the shared server, so this second one is closed in `finally`, also
      // when an expectation fails.
      const other = await startRecordingServer(answer(200, '{"running":true}'));
      try {
        await api.setBaseUrl(other.url + '/');
        expect(await api.getScannerStatus()).toEqual({ running: true });
        expect(server.requests).toHaveLength(0);
        expect(other.requests).toHaveLength(1);
      } finally {
        await other.close();
      }
    });
  });

  describe('redirects are refused', () => {
    let elsewhere: RecordingServer;
    beforeEach(async () => {
      // The answer would satisfy several operations, for example `startScanner` and
      // `getScannerStatus`. A redirect that was followed would thus show in the returned value as
      // well as in the request count.
      elsewhere = await startRecordingServer(answer(200, '{"ok":true,"running":true,"signals":[]}'));
    });
    afterEach(() => elsewhere.close());

    /** Sends every request on to the same path at `elsewhere`. */
    const redirectTo =
      (status: number): Responder =>
      (req, res) => {
        res.writeHead(status, { Location: elsewhere.url + req.target, 'Content-Length': 0 });
        res.end();
      };

    // Clients commonly repeat a POST with its body on 307 and 308, and turn it into a GET on the
    // others. Neither may happen, because the body holds the pasted token.
    it.each([301, 302, 303, 307, 308])(
      'a pasted token answered %d is never resent: the other server receives nothing',
      async (status) => {
        server.respondWith(redirectTo(status));
        const answered = await api.loginManual('https://h/cb?request_token=Ab12Cd34Ef56Gh78');
        // The login names the reason in its `error` text, while the link records the same event as
        // `REDIRECT_REFUSED`; the two are checked separately because screens can read either.
        expect(answered).toEqual({ ok: false, error: LOGIN_FAILURE.redirect });
        expect(api.link.latestFailure('loginManual')).toEqual(REDIRECT_REFUSED);
        expect(server.requests).toHaveLength(1);
        expect(elsewhere.requests).toHaveLength(0);
      },
    );

    // `testPing` is not in `OPERATIONS`, so it is added here with undefined as its neutral value.
    // Its call reads `server.url` inside the arrow function because the table is built before
    // `beforeEach` has started a server.
    it.each([...OPERATIONS, ['testPing', (a: ApiService) => a.testPing(server.url), undefined] as const])(
      '%s answered 307 gives its neutral value and follows nowhere',
      async (_name, call, fallback) => {
        server.respondWith(redirectTo(307));
        expect(await call(api)).toEqual(fallback);
        expect(elsewhere.requests).toHaveLength(0);
      },
    );
  });

  describe('plain http off the home network', () => {
    /** A client that records what it is asked to send; a real one would reach the internet. */
    function recordingClient() {
      // Both the list and the client are made per call, so requests of one test cannot show up in
      // another. The `{}` sent back is a usable answer for a ping, which lets the tests below tell
      // a sent request from a refused one.
      const sent: HttpRequest[] = [];
      const http: HttpClient = {
        send: async (request) => {
          sent.push(request);
          return { status: 200, headers: {}, body: new TextEncoder().encode('{}') };
        },
      };
      return { sent, http };
    }

    it('a stored http URL of a public host still loads, and every request fails unsent', async () => {
      const { sent, http } = recordingClient();
      const preferences = new FakePreferences({ [SERVER_URL_KEY]: 'http://vantrix-engine.onrender.com' });
      const stale = new ApiService({ preferences, defaultBaseUrl: DEFAULT_URL, http });
      // `init` does not judge the URL it loads. The refusal comes at the moment of sending, so the
      // stored text stays visible in `baseUrl` and can be replaced.
      await stale.init();
      expect(stale.baseUrl).toBe('http://vantrix-engine.onrender.com');
      // One service instance runs through the whole table. Had a start or stop command gone out,
      // the client's 200 would have given true, so the expected false also speaks for an unsent
      // request.
      for (const [name, call, fallback] of OPERATIONS) {
        // The login is singled out because its table row accepts any error text, and here the
        // exact wording for this refusal matters.
        expect(await call(stale)).toEqual(
          name === 'loginManual' ? { ok: false, error: 'Use https:// for an engine on the internet' } : fallback,
        );
        // The cast only satisfies the type: `name` is a plain string in the table, while
        // `latestFailure` expects the name of an operation.
        expect(stale.link.latestFailure(name as 'getSignals')).toEqual(PLAIN_HTTP);
      }
      expect(sent).toEqual([]);
      // Once an https URL is saved, requests go out again.
      await stale.setBaseUrl('https://vantrix-engine.onrender.com');
      // The same instance is used on purpose: saving an https URL has to lift the refusal without
      // a restart.
      await stale.getStatus();
      expect(sent.map((r) => r.url)).toEqual(['https://vantrix-engine.onrender.com/api/status']);
    });

    // The scheme decides first, so https goes out whatever the host. With plain http the private
    // address and the `.local` name are allowed, while a public address, a public name and a host
    // in hexadecimal form are refused.
    it.each([
      ['http://8.8.8.8:5050', false],
      ['http://engine.example.com', false],
      ['http://0x7f000001:5050', false],
      ['https://engine.example.com', true],
      ['http://192.168.1.10:5050', true],
      ['http://raspberrypi.local:5050', true],
    ])('the connection test of %s sends %p', async (url, sends) => {
      const { sent, http } = recordingClient();
      const pinging = new ApiService({ preferences: new FakePreferences(), defaultBaseUrl: DEFAULT_URL, http });
      const ms = await pinging.testPing(url);
      expect(sent.length).toBe(sends ? 1 : 0);
      // A time comes back exactly when a request went out, and a refused test leaves `PLAIN_HTTP`
      // on record instead of a vague connection failure.
      expect(ms === undefined).toBe(!sends);
      expect(pinging.link.latestFailure('testPing')).toEqual(sends ? undefined : PLAIN_HTTP);
    });
  });

  describe('the status rule', () => {
    // Success means the status 200 and nothing near it: 201 and 204 are successes in HTTP terms,
    // but give false here although the body says ok.
    it.each([
      [200, true],
      [201, false],
      [204, false],
      [400, false],
      [500, false],
    ])('a start command answered %d gives %p', async (status, expected) => {
      server.respondWith(answer(status, '{"ok":true}'));
      expect(await api.startScanner(true, true)).toBe(expected);
    });

    it('decides start and stop by the status alone, whatever the body', async () => {
      // A body that is not JSON shows that start and stop do not parse it; a rule that looked for
      // `ok` in the answer would fail here.
      server.respondWith(answer(200, '<html>ok</html>', 'text/html'));
      expect(await api.startScanner(true, true)).toBe(true);
      expect(await api.stopScanner()).toBe(true);
    });

    // The document holds a usable member for each of these operations, so the neutral value can
    // only come from the status. `loginManual` is left out because it accepts a JSON object with
    // other statuses too.
    it.each(OPERATIONS.filter(([name]) => name !== 'loginManual'))(
      '%s ignores a valid document sent with status 201',
      async (_name, call, fallback) => {
        server.respondWith(
          answer(
            201,
            '{"signals":[{"symbol":"X"}],"running":true,"logged_in":true,"option_chain":{"pcr":1.0},' +
              '"data":{"a":1},"smart_money":{"b":2},"login_url":"https://kite"}',
          ),
        );
        expect(await call(api)).toEqual(fallback);
      },
    );
  });

  describe('fallbacks', () => {
    it.each(OPERATIONS)('%s gives its neutral value when nothing listens', async (_name, call, fallback) => {
      // Replaces the service made in `beforeEach`, since the base URL has to be a port where
      // nobody answers.
      api = makeApi(await closedPortUrl());
      expect(await call(api)).toEqual(fallback);
    });

    it.each(OPERATIONS)('%s gives its neutral value on an answer past the limit', async (_name, call, fallback) => {
      // Set once the delayed responder runs at 1000 ms. It must still be false when the operation
      // has returned, which shows that the operation gave up at its own limit of 500 ms and did
      // not wait for the answer.
      let answered = false;
      server.respondWith(
        late(1000, (req, res, c) => {
          answered = true;
          answer(200, '{"running":true}')(req, res, c);
        }),
      );
      expect(await settleOnFakeClock(call(api))).toEqual(fallback);
      expect(answered).toBe(false);
    });

    it.each(OPERATIONS)(
      '%s gives its neutral value when the body drips past the limit',
      async (_name, call, fallback) => {
        // Bytes keep arriving here, so a limit that covered just the wait for the headers would
        // not end the exchange. The time limit has to span the reading of the body as well.
        server.respondWith(drip('{"running":true', 50));
        expect(await settleOnFakeClock(call(api))).toEqual(fallback);
      },
    );

    it.each(OPERATIONS)('%s gives its neutral value on a reset connection', async (_name, call, fallback) => {
      server.respondWith(reset());
      expect(await call(api)).toEqual(fallback);
    });

    it.each(OPERATIONS)('%s gives its neutral value on a body cut short', async (_name, call, fallback) => {
      // Start and stop are among these rows. They ignore what a body says, but a body that does
      // not arrive whole still makes them return false.
      server.respondWith(cutOff('{"running":true'));
      expect(await call(api)).toEqual(fallback);
    });

    // Start and stop are left out because a 200 is enough for them and they would return true for
    // this page.
    it.each(OPERATIONS.filter(([name]) => name !== 'startScanner' && name !== 'stopScanner'))(
      '%s gives its neutral value on a 200 page of HTML',
      async (_name, call, fallback) => {
        server.respondWith(answer(200, '<!doctype html><title>Bad Gateway</title>', 'text/html'));
        expect(await call(api)).toEqual(fallback);
      },
    );

    it.each(['', 'not a url', 'ftp://host', 'http://'])(
      'every operation gives its neutral value with the base URL %p',
      async (base) => {
        api = makeApi(base);
        // The loop uses one service for all operations. Building the URL throws for these bases,
        // and each operation has to catch that and resolve instead of passing the error on.
        for (const [, call, fallback] of OPERATIONS) expect(await call(api)).toEqual(fallback);
      },
    );

    // Lists operations whose neutral value is an object or an array. The booleans of start and
    // stop and the undefined of `getLoginUrl` cannot be changed by a caller, so they need no such
    // check.
    it.each([
      ['getScannerStatus', (a: ApiService) => a.getScannerStatus()],
      ['getStatus', (a: ApiService) => a.getStatus()],
      ['getOptionChain', (a: ApiService) => a.getOptionChain('NIFTY')],
      ['getSustainedBreakout', (a: ApiService) => a.getSustainedBreakout()],
      ['getSmartMoney', (a: ApiService) => a.getSmartMoney()],
      ['getSignals', (a: ApiService) => a.getSignals()],
      ['loginManual', (a: ApiService) => a.loginManual('t')],
    ])('%s builds a fresh neutral value for every call', async (_name, call) => {
      api = makeApi(await closedPortUrl());
      const first = (await call(api)) as JsonObject;
      // Changes the first value as a careless caller might. If the service handed out one shared
      // constant, the second call would return it with these changes in it.
      (first as Record<string, unknown>).running = true;
      (first as Record<string, unknown>).intruder = 1;
      // An array gets a real element as well, because an extra property alone would not show in
      // its length.
      if (Array.isArray(first)) first.push(1 as never);
      const second = await call(api);
      expect(second).not.toBe(first);
      expect(second).not.toHaveProperty('intruder');
      if (Array.isArray(second)) expect(second).toHaveLength(0);
    });

    it("keeps the scanner status fallback's signal count an integer", async () => {
      api = makeApi(await closedPortUrl());
      const status = await api.getScannerStatus();
      // The number model tells an integer from a fraction with a whole value, so the 0 of the
      // fallback has to be of the same kind as a count of 0 sent by the engine.
      expect(isJsonInteger(status.signal_count)).toBe(true);
    });
  });

  describe('getSignals', () => {
    const signal = (symbol: string) => `{"symbol":"${symbol}","direction":"BEARISH","spot_price":2450.5}`;

    it('builds the signals in their order', async () => {
      // The middle element has nothing but a `ticker`. That name stands in for the missing
      // `symbol`, the direction falls back to BULLISH and the price to 0, which gives the id
      // `INFY_BULLISH`. The `count` beside the list is ignored.
      server.respondWith(answer(200, `{"signals":[${signal('TCS')},{"ticker":"INFY"},${signal('SBIN')}],"count":3}`));
      const signals = await api.getSignals();
      expect(signals.map((s) => [s.id, s.spotPrice])).toEqual([
        ['TCS_BEARISH', 2450.5],
        ['INFY_BULLISH', 0],
        ['SBIN_BEARISH', 2450.5],
      ]);
    });

    // One bad element costs the whole list: with A and B valid and a number as symbol between
    // them, the result is empty, not two signals. This differs from `readList` in
    // strategiesModel.ts, which skips an element that is not an object and keeps the others.
    it.each([
      ['no member signals', '{"count":0}'],
      ['signals null', '{"signals":null}'],
      ['an empty array', '{"signals":[]}'],
      ['signals an object', `{"signals":{"a":${signal('X')}}}`],
      ['signals a text', '{"signals":"none"}'],
      ['one of three with a number as symbol', `{"signals":[${signal('A')},{"symbol":42},${signal('B')}]}`],
      ['one of three with a number as time', `{"signals":[${signal('A')},{"time":930},${signal('B')}]}`],
      ['an element that is no object', `{"signals":[${signal('A')},"B"]}`],
      ['an element null', `{"signals":[${signal('A')},null]}`],
      ['the answer an array', `[${signal('A')}]`],
      ['the answer not JSON', '{"signals":[}'],
    ])('gives an empty list for %s', async (_name, body) => {
      server.respondWith(answer(200, body));
      expect(await api.getSignals()).toEqual([]);
    });

    // With a Content-Length the size is known before the body is read, while a chunked answer has
    // to be counted as it arrives. Both ways must lead to the same limit.
    describe.each([
      ['announced by Content-Length', true],
      ['sent chunked', false],
    ])('an answer %s', (_name, announced) => {
      // A valid document with one signal. It lets the two tests tell apart an answer that was
      // refused for its size and one that was read to its end.
      const tail = `{"signals":[${signal('TCS')}]}`;

      it('over 8 MB gives an empty list and is recorded as too large', async () => {
        server.respondWith(flood(9 * 1024 * 1024, { announced, tail })[0]);
        expect(await api.getSignals()).toEqual([]);
        expect(api.link.latestFailure('getSignals')).toEqual(TOO_LARGE);
      });

      it('of exactly 8 MB is still read', async () => {
        // The limit is inclusive: an answer of `MAX_ANSWER_BYTES` passes, and finding the signal
        // from the tail shows that the last bytes were not cut off.
        server.respondWith(flood(MAX_ANSWER_BYTES, { announced, tail })[0]);
        expect((await api.getSignals()).map((s) => s.id)).toEqual(['TCS_BEARISH']);
      });
    });
  });

  describe('whole-object operations', () => {
    it.each([
      ['getScannerStatus', (a: ApiService) => a.getScannerStatus()],
      ['getStatus', (a: ApiService) => a.getStatus()],
    ])('%s returns the whole answer with integers and fractions kept apart', async (_name, call) => {
      server.respondWith(
        answer(200, '{"running":true,"signal_count":3,"pcr":1.0,"user_name":"Asha","extra":[1,null]}'),
      );
      // `1.0` must come back as a `WholeFraction` and `3` as a plain integer, since the text of a
      // number may depend on that difference. Members the service does not know, such as `extra`,
      // are kept.
      expect(await call(api)).toEqual({
        running: true,
        signal_count: 3,
        pcr: new WholeFraction(1),
        user_name: 'Asha',
        extra: [1, null],
      });
    });

    it.each([
      ['getScannerStatus', (a: ApiService) => a.getScannerStatus(), { running: false, signal_count: 0 }],
      ['getStatus', (a: ApiService) => a.getStatus(), { logged_in: false, running: false }],
    ])('%s gives its fallback for JSON that is no object', async (_name, call, fallback) => {
      // Each of these is valid JSON, so the parser accepts it and the refusal has to come from the
      // check that the top level is an object.
      for (const body of ['[]', 'true', '"running"', 'null', '12']) {
        server.respondWith(answer(200, body));
        expect(await call(api)).toEqual(fallback);
      }
    });

    it('reads an answer by the charset its content type names', async () => {
      // The single byte 0xE9 is `é` in ISO-8859-1 but not valid UTF-8 before a quote. Reading the
      // name as `René` therefore proves that the charset of the header was used.
      server.respondWith(
        answer(
          200,
          new Uint8Array([...Buffer.from('{"user_name":"Ren'), 0xe9, ...Buffer.from('"}')]),
          'application/json; charset=iso-8859-1',
        ),
      );
      expect(await api.getStatus()).toEqual({ user_name: 'René' });
    });

    it('gives the fallback for a charset that cannot be read', async () => {
      // The body is plain ASCII and would read well as UTF-8, but the service does not guess: a
      // charset it cannot decode makes the whole answer unusable.
      server.respondWith(answer(200, '{"logged_in":true}', 'application/json; charset=x-klingon'));
      expect(await api.getStatus()).toEqual({ logged_in: false, running: false });
    });
  });

  describe('member operations', () => {
    // The second column is the member that holds the result. It does not follow from the name of
    // the operation: `getSustainedBreakout` reads `data`.
    const cases: [string, string, (a: ApiService) => Promise<JsonObject>][] = [
      ['getOptionChain', 'option_chain', (a) => a.getOptionChain('NIFTY')],
      ['getSustainedBreakout', 'data', (a) => a.getSustainedBreakout()],
      ['getSmartMoney', 'smart_money', (a) => a.getSmartMoney()],
    ];

    it.each(cases)('%s returns the member %s', async (_name, key, call) => {
      // The wrapper with its `status` must not appear in the result; the caller gets the inner
      // object alone, with its empty array intact.
      server.respondWith(answer(200, `{"status":"ok","${key}":{"pcr":0.93,"strike":25200,"rows":[]}}`));
      expect(await call(api)).toEqual({ pcr: 0.93, strike: 25200, rows: [] });
    });

    it.each(cases)('%s gives an empty map for any other shape of %s', async (_name, key, call) => {
      // The member may be missing, null or of another type, and the last two bodies hide a good
      // one inside an array or one level deeper. The lookup goes no further than the top-level
      // object, so these give the empty map too.
      for (const body of [
        '{}',
        `{"${key}":null}`,
        `{"${key}":[{"pcr":1}]}`,
        `{"${key}":"none"}`,
        `{"${key}":7}`,
        `[{"${key}":{"pcr":1}}]`,
        `{"other":{"${key}":{"pcr":1}}}`,
      ]) {
        server.respondWith(answer(200, body));
        expect(await call(api)).toEqual({});
      }
    });
  });

  describe('getLoginUrl', () => {
    // A text is returned as it came, without a check that it is a URL. A missing member, null, a
    // number or an object gives undefined, and so does an answer whose top level is an array.
    it.each([
      [
        '{"login_url":"https://kite.zerodha.com/connect/login?api_key=k"}',
        'https://kite.zerodha.com/connect/login?api_key=k',
      ],
      ['{"login_url":""}', ''],
      ['{"message":"already logged in"}', undefined],
      ['{"login_url":null}', undefined],
      ['{"login_url":42}', undefined],
      ['{"login_url":{"href":"https://x"}}', undefined],
      ['["https://x"]', undefined],
    ])('%s gives %p', async (body, expected) => {
      server.respondWith(answer(200, body));
      expect(await api.getLoginUrl()).toBe(expected);
    });
  });

  describe('loginManual', () => {
    // The status plays no part once the body is a JSON object, so the engine's own error text from
    // a 400 reaches the caller. The 500 row shows that no `ok` member is added when the engine
    // sent none.
    it.each([
      [
        400,
        '{"ok":false,"error":"Token expired","message":null}',
        { ok: false, error: 'Token expired', message: null },
      ],
      [200, '{"ok":true,"message":"Logged in","user":{"id":7}}', { ok: true, message: 'Logged in', user: { id: 7 } }],
      [500, '{"detail":"boom"}', { detail: 'boom' }],
    ])('returns the JSON object of a %d answer unchanged', async (status, body, expected) => {
      server.respondWith(answer(status, body));
      expect(await api.loginManual('tok')).toEqual(expected);
    });

    // Each cause has its own text, so the login screen can tell the user more than that it failed.
    // The empty body with status 502 counts as `notJson`, which shows that the body is judged and
    // not the status.
    it.each([
      ['a page of HTML', answer(200, '<html><body>Login</body></html>', 'text/html'), LOGIN_FAILURE.notJson],
      ['an empty body', answer(502, ''), LOGIN_FAILURE.notJson],
      ['a JSON array', answer(200, '[{"ok":true}]'), LOGIN_FAILURE.notObject],
      [
        'an unreadable charset',
        answer(200, '{"ok":true}', 'application/json; charset=x-klingon'),
        LOGIN_FAILURE.unreadable,
      ],
      ['an answer past the limit', late(1000, answer(200, '{"ok":true}')), LOGIN_FAILURE.timeout],
      ['a body dripping past the limit', drip('{"ok":true', 50), LOGIN_FAILURE.timeout],
      ['a reset connection', reset(), LOGIN_FAILURE.unreachable],
      ['an answer over the size limit', flood(9 * 1024 * 1024, { announced: true })[0], LOGIN_FAILURE.tooLarge],
    ])('names the failure on %s', async (_name, responder, error) => {
      server.respondWith(responder);
      // Moving the fake clock is needed for the two rows that run into the limit; the others
      // settle from the socket or the answer, and the same helper serves them.
      expect(await settleOnFakeClock(api.loginManual('tok'))).toEqual({ ok: false, error });
    });

    it('names the failure when nothing listens, or the base URL is no URL', async () => {
      expect(await makeApi(await closedPortUrl()).loginManual('t')).toEqual({
        ok: false,
        error: LOGIN_FAILURE.unreachable,
      });
      // A base that is no URL fails before a connection is tried, so it gets another text than a
      // port that refuses one.
      expect(await makeApi('nonsense').loginManual('t')).toEqual({ ok: false, error: LOGIN_FAILURE.invalidUrl });
    });
  });

  describe('testPing', () => {
    /** A stopwatch that reads `start`, then `stop`. */
    const stopwatch = (start: number, stop: number) => {
      // The readings are handed out in order, the first for the start and the second for the end.
      // A further call gets `stop` again, so an additional reading would not break the sum.
      const readings = [start, stop];
      return () => readings.shift() ?? stop;
    };

    it.each([
      ['', '/api/status'],
      ['/', '/api/status'],
      ['/engine/', '/engine/api/status'],
      ['//', '//api/status'],
    ])('a URL ending in %p asks for %s', async (suffix, target) => {
      // 1234.9 − 1000 is 234.9, and the expected 234 shows that the time is cut to whole
      // milliseconds, not rounded to 235.
      api = makeApi('http://unused.invalid', { now: stopwatch(1000, 1234.9) });
      // The spaces around the URL are trimmed, then one slash at the end is cut, as in
      // `setBaseUrl`. A suffix of `//` leaves one slash before `/api/status`, hence the target
      // `//api/status`.
      expect(await api.testPing('  ' + server.url + suffix + ' ')).toBe(234);
      expect(server.requests.map((r) => [r.method, r.target])).toEqual([['GET', target]]);
      expect(server.requests[0].headers['content-type']).toBeUndefined();
    });

    it('neither uses nor changes the base URL', async () => {
      // Two live servers make the direction visible: the ping must arrive at the one given as
      // argument and leave the one set as base URL untouched.
      const base = await startRecordingServer();
      try {
        api = makeApi(base.url);
        await api.testPing(server.url);
        expect(api.baseUrl).toBe(base.url);
        expect(base.requests).toHaveLength(0);
        expect(server.requests).toHaveLength(1);
      } finally {
        await base.close();
      }
    });

    it('times a real exchange in whole milliseconds', async () => {
      api = makeApi('http://unused.invalid');
      const ms = await api.testPing(server.url);
      // This runs on the service's default clock, so no exact time can be expected; a whole number
      // that is not negative is what can be checked.
      expect(Number.isInteger(ms)).toBe(true);
      expect(ms).toBeGreaterThanOrEqual(0);
    });

    // A captive portal or a router answers 200 too; only the engine's status document counts.
    it.each<[string, boolean, Responder]>([
      ['the status document', true, answer(200, '{"logged_in":false,"running":true}')],
      ['an empty JSON object', true, answer(200, '{}')],
      ['a JSON object sent as text/plain', true, answer(200, '{"running":false}', 'text/plain')],
      ['a captive portal page', false, answer(200, '<!doctype html><title>Sign in to Wi-Fi</title>', 'text/html')],
      ['a JSON array', false, answer(200, '[{"running":true}]')],
      ['a JSON string', false, answer(200, '"ok"')],
      ['an empty body', false, answer(200, '')],
      ['JSON in a charset that cannot be read', false, answer(200, '{}', 'application/json; charset=x-klingon')],
    ])('a 200 answer with %s: the engine %p', async (_name, isEngine, responder) => {
      server.respondWith(responder);
      // The base URL plays no part in a ping, so a name that is not served is enough here.
      const pinging = makeApi('http://unused');
      const ms = await pinging.testPing(server.url);
      if (isEngine) {
        // An empty object passes, so no particular member is demanded, and the content type does
        // not count either, as the text/plain row shows.
        expect(ms).toEqual(expect.any(Number));
        expect(pinging.link.latestFailure('testPing')).toBeUndefined();
      } else {
        expect(ms).toBeUndefined();
        // An undecodable charset is recorded as `NOT_THE_ENGINE` too. The other operations that
        // read their answer record it as unreadable; for a ping the question is just whether the
        // engine is there.
        expect(pinging.link.latestFailure('testPing')).toEqual(NOT_THE_ENGINE);
      }
    });

    it.each([
      ['status 201', answer(201, '{}')],
      ['status 503', answer(503, '{}')],
      ['an answer past the limit', late(1000, answer(200, '{}'))],
      ['a body dripping past the limit', drip('{', 50)],
      ['a reset connection', reset()],
      ['an answer over the size limit', flood(9 * 1024 * 1024, { announced: true })[0]],
    ])('gives none on %s', async (_name, responder) => {
      server.respondWith(responder);
      // These failures give no number at all, not a 0 or a negative time, so a caller can tell a
      // failed test from a fast one by undefined alone.
      expect(await settleOnFakeClock(makeApi('http://unused.invalid').testPing(server.url))).toBeUndefined();
    });

    it('gives none when the stopwatch shows the limit passed, even with a 200', async () => {
      // The stopwatch shows 501 ms against a limit of 500. The answer did arrive, but the measured
      // time overrules it, which covers a timer that fires late.
      api = makeApi('http://unused.invalid', { now: stopwatch(0, SHORT.ping + 1) });
      expect(await api.testPing(server.url)).toBeUndefined();
    });

    it.each(['', '   ', 'not a url', 'ftp://host', '192.168.1.10:5050'])('gives none for %p', async (url) => {
      expect(await makeApi(server.url).testPing(url)).toBeUndefined();
      // The service under test has the running server as its base URL, so an empty list also shows
      // that a bad argument does not fall back to it.
      expect(server.requests).toHaveLength(0);
    });

    it('gives none when nothing listens', async () => {
      expect(await makeApi(server.url).testPing(await closedPortUrl())).toBeUndefined();
    });

    it.each(['user@', 'user:pw@', 'kite.zerodha.com:x@', 'a%40b@'])(
      'gives none for the engine’s own URL with %p before the host, and sends nothing',
      async (credentials) => {
        // Puts the user part in front of a host that would answer, so the refusal must be due to
        // that part. In `kite.zerodha.com:x@` the familiar host name is really a user name, and
        // the request would go elsewhere.
        const url = server.url.replace('://', '://' + credentials);
        expect(await makeApi(server.url).testPing(url)).toBeUndefined();
        expect(server.requests).toHaveLength(0);
      },
    );
  });
});

describe('the text decoders', () => {
  it('reads every UTF-8 answer with the decoder it was given', async () => {
    // Stands outside the suite above, so no `beforeEach` provides a server or a fake clock; the
    // test starts its own server and closes it in `finally`.
    const server = await startRecordingServer(answer(200, '{"running":true}'));
    try {
      // Deliberately changes the text from `true` to `false`. A faithful decoder could not be told
      // apart from the built-in one, whereas this one leaves its mark in the result.
      const utf8 = jest.fn((bytes: Uint8Array) => Buffer.from(bytes).toString('utf8').replace('true', 'false'));
      const api = new ApiService({
        preferences: new FakePreferences(),
        defaultBaseUrl: server.url,
        http: fetchHttpClient(nodeFetch()),
        decoders: { utf8 },
      });
      expect(await api.getScannerStatus()).toEqual({ running: false });
      // One call for one answer: the body must not be decoded a second time, for instance once for
      // checking and once for reading.
      expect(utf8).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
  });
});
