/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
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
} from '@test/http/recordingServer';

import { fetchHttpClient, HttpConnectionError, HttpRedirectError, HttpTimeoutError, HttpTooLargeError } from './http';

/**
 * 8,388,608 bytes, the limit for requests here that do not test another one.
 */
const LIMIT = 8 * 1024 * 1024;

/** The kind of failure as the caller tells it apart: by class, and by the kind it names. */
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) =>
      e instanceof HttpTimeoutError && e.kind === 'timeout'
        ? 'timeout'
        : e instanceof HttpConnectionError && e.kind === 'connection'
          ? 'connection'
          : 'other',
  );

describe('fetchHttpClient against a real server', () => {
  let server: RecordingServer;
  // One client serves all these tests, since each `send` makes its own timer and abort controller
  // and nothing carries over.
  const client = fetchHttpClient(nodeFetch());

  beforeEach(async () => {
    // A fresh server per test, so `server.requests` starts empty and index 0 is the test's own
    // first request.
    server = await startRecordingServer();
  });
  afterEach(() => server.close());

  it('sends method, headers and a UTF-8 body, and gives status, lower-case headers and the body bytes', async () => {
    server.respondWith((_req, res) => {
      res.writeHead(404, { 'X-Engine-Build': '7', 'Content-Type': 'text/plain' });
      // 0xff cannot occur in UTF-8, so a body that went through text on the way would not come
      // back as these four bytes.
      res.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
    });
    const response = await client.send({
      method: 'POST',
      url: server.url + '/a/b?x=1',
      headers: { 'Content-Type': 'application/json' },
      body: '{"t":"₹"}',
      timeoutMs: 2000,
      maxBodyBytes: LIMIT,
    });
    // An error status still resolves; only failures of the exchange itself and redirects reject.
    expect(response.status).toBe(404);
    expect(response.headers['x-engine-build']).toBe('7');
    expect(response.headers['content-type']).toBe('text/plain');
    expect(Array.from(response.body)).toEqual([0xc3, 0xa9, 0x00, 0xff]);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.target).toBe('/a/b?x=1');
    expect(req.headers['content-type']).toBe('application/json');
    // The caller did not send this header: the client adds it underneath the caller's own headers.
    expect(req.headers['accept-encoding']).toBe('identity');
    // Compared as bytes because the rupee sign takes three of them in UTF-8: nine characters go
    // out as eleven bytes.
    expect(req.body.equals(Buffer.from('{"t":"₹"}', 'utf8'))).toBe(true);
  });

  it('asks for the bytes as they are, also when the caller sends no headers', async () => {
    await client.send({ method: 'GET', url: server.url + '/api/status', timeoutMs: 2000, maxBodyBytes: LIMIT });
    expect(server.requests[0].headers['accept-encoding']).toBe('identity');
  });

  describe('redirects', () => {
    let elsewhere: RecordingServer;
    beforeEach(async () => {
      elsewhere = await startRecordingServer();
    });
    afterEach(() => elsewhere.close());

    // 300 and 399 are the two ends of the refused range. 304 is refused with the rest, as the
    // check goes by the number alone.
    it.each([300, 301, 302, 303, 304, 307, 308, 399])(
      'refuses a %d answer, and the server it names receives nothing',
      async (status) => {
        server.respondWith((_req, res) => {
          res.writeHead(status, { Location: elsewhere.url + '/api/login/manual' });
          res.end('moved');
        });
        const error = await client
          .send({
            method: 'POST',
            url: server.url + '/api/login/manual',
            headers: { 'Content-Type': 'application/json' },
            body: '{"token_input":"Ab12Cd34Ef56Gh78"}',
            timeoutMs: 2000,
            maxBodyBytes: LIMIT,
          })
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpRedirectError);
        expect((error as HttpRedirectError).kind).toBe('redirect');
        // A followed 307 or 308 would repeat the POST with its body, so an empty list shows that
        // the token went to the first server only.
        expect(elsewhere.requests).toHaveLength(0);
      },
    );

    it.each([
      // What the browser hands back for a redirect it was told not to follow.
      ['an opaque redirect, status 0', { type: 'opaqueredirect', status: 0, redirected: false }],
      ['an answer some fetch reached by following one anyway', { type: 'basic', status: 200, redirected: true }],
    ])('refuses %s', async (_name, shape) => {
      // A plain object, because the `Response` constructor accepts neither status 0 nor a value
      // for `type` or `redirected`.
      const fake = async () => ({ ...shape, headers: new Headers(), body: null }) as unknown as Response;
      const error = await fetchHttpClient(fake as typeof fetch)
        .send({ method: 'GET', url: 'http://h/', timeoutMs: 1000, maxBodyBytes: LIMIT })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpRedirectError);
    });
  });

  it('sends a POST without a body as empty, with no content type', async () => {
    await client.send({ method: 'POST', url: server.url + '/stop', timeoutMs: 2000, maxBodyBytes: LIMIT });
    const [req] = server.requests;
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['content-length']).toBe('0');
  });

  it('keeps no cookies between exchanges', async () => {
    server.respondWith((_req, res) => {
      // The path covers the whole server, so a client with a cookie store would send this back on
      // the second request.
      res.writeHead(200, { 'Set-Cookie': 'session=abc; Path=/' });
      res.end('{}');
    });
    await client.send({ method: 'GET', url: server.url + '/one', timeoutMs: 2000, maxBodyBytes: LIMIT });
    await client.send({ method: 'GET', url: server.url + '/two', timeoutMs: 2000, maxBodyBytes: LIMIT });
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  it.each([
    ['the headers come too late', late(5000, answer(200, '{}'))],
    ['the body drips on past the limit', drip('{"signals":[', 40)],
  ])('rejects with a timeout when %s', async (_name, responder) => {
    // The time limit covers the body too: in the drip case bytes keep arriving, and that does not
    // extend it.
    server.respondWith(responder);
    await expect(
      client.send({ method: 'GET', url: server.url + '/slow', timeoutMs: 150, maxBodyBytes: LIMIT }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('stays settled as a timeout when the abandoned exchange answers afterwards', async () => {
    let answered = false;
    server.respondWith(
      late(300, (req, res, control) => {
        answer(200, '{"late":true}')(req, res, control);
        answered = true;
      }),
    );
    const outcome = outcomeOf(
      client.send({ method: 'GET', url: server.url + '/late', timeoutMs: 100, maxBodyBytes: LIMIT }),
    );
    expect(await outcome).toBe('timeout');
    expect(answered).toBe(false);
    // Carries the test past the moment the late answer is due, so anything the abandoned exchange
    // still does happens while the test is watching.
    await new Promise((r) => setTimeout(r, 400));
    expect(await outcome).toBe('timeout');
  });

  it.each([
    ['the connection is reset', reset()],
    ['the connection drops mid-body', cutOff('{"signals":[')],
  ])('rejects when %s', async (_name, responder) => {
    // The 2000 ms limit leaves room for the failure to come first. In the mid-body case the error
    // comes out of reading the stream and is still reported as a connection failure.
    server.respondWith(responder);
    expect(
      await outcomeOf(client.send({ method: 'GET', url: server.url + '/x', timeoutMs: 2000, maxBodyBytes: LIMIT })),
    ).toBe('connection');
  });

  it('rejects when nothing listens', async () => {
    const url = await closedPortUrl();
    expect(
      await outcomeOf(client.send({ method: 'GET', url: url + '/api/status', timeoutMs: 2000, maxBodyBytes: LIMIT })),
    ).toBe('connection');
  });

  it("keeps the platform's own error as the cause of a connection failure", async () => {
    // A `TypeError` is what `fetch` rejects with when the network fails.
    const refused = new TypeError('Network request failed');
    const failing = fetchHttpClient((async () => {
      throw refused;
    }) as typeof fetch);
    const error = await failing
      .send({ method: 'GET', url: 'http://h/', timeoutMs: 1000, maxBodyBytes: LIMIT })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    // The same object, not a copy or just its message, so a caller can still inspect what the
    // platform threw.
    expect((error as HttpConnectionError).cause).toBe(refused);
  });

  it('passes each exchange its own abort signal, no credentials, no cache and no redirects', async () => {
    const inits: RequestInit[] = [];
    const recordingFetch = async (_url: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init!);
      // A new `Response` per call, since a body can be read only once.
      return new Response('{}');
    };
    const fake = fetchHttpClient(recordingFetch as typeof fetch);
    await fake.send({ method: 'GET', url: 'http://h/a', timeoutMs: 1000, maxBodyBytes: LIMIT });
    await fake.send({ method: 'GET', url: 'http://h/b', timeoutMs: 1000, maxBodyBytes: LIMIT });
    expect(inits.map((i) => [i.credentials, i.cache, i.redirect])).toEqual([
      ['omit', 'no-store', 'manual'],
      ['omit', 'no-store', 'manual'],
    ]);
    // With a shared signal, the timeout of one exchange would abort the other.
    expect(inits[0].signal).not.toBe(inits[1].signal);
  });

  it("leaves cache unset for React Native's polyfill, which would add a query parameter", async () => {
    const inits: RequestInit[] = [];
    // The client recognises the polyfill by this property on the function itself, so the fake has
    // to carry it.
    const polyfill = Object.assign(
      async (_url: RequestInfo | URL, init?: RequestInit) => {
        inits.push(init!);
        return new Response('{}');
      },
      { polyfill: true },
    );
    await fetchHttpClient(polyfill as unknown as typeof fetch).send({
      method: 'GET',
      url: 'http://h/',
      timeoutMs: 1000,
      maxBodyBytes: LIMIT,
    });
    expect(inits[0].cache).toBeUndefined();
    // Only the cache setting depends on the polyfill; credentials are left out either way.
    expect(inits[0].credentials).toBe('omit');
  });

  describe('the size limit', () => {
    const MB = 1024 * 1024;
    const get = (maxBodyBytes = LIMIT) =>
      client.send({ method: 'GET', url: server.url + '/api/scanner/signals', timeoutMs: 20_000, maxBodyBytes });

    it.each([
      ['announced by Content-Length', true],
      ['sent chunked, without a length', false],
    ])('refuses a 9 MB answer %s, as too large', async (_name, announced) => {
      // Both cases end in the same error by different routes: the announced length is refused
      // before reading, the chunked body once the count passes the limit.
      server.respondWith(flood(9 * MB, { announced })[0]);
      const error = await get().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTooLargeError);
      expect((error as HttpTooLargeError).kind).toBe('tooLarge');
    });

    // What the server managed to write before the client hung up bounds what the client can have held;
    // the sockets' own buffers take a few MB on top (about 4 MB on loopback here).
    it.each([
      ['announced by Content-Length', true, LIMIT],
      ['sent chunked, without a length', false, 2 * LIMIT],
    ])('stops drawing a 64 MB answer %s long before its end', async (_name, announced, bound) => {
      const [responder, closed] = flood(64 * MB, { announced });
      server.respondWith(responder);
      await expect(get()).rejects.toBeInstanceOf(HttpTooLargeError);
      // The rejection aborts the exchange and so ends the connection, which is why this is awaited
      // after it.
      const end = await closed;
      expect(end.complete).toBe(false);
      expect(end.written).toBeLessThan(bound);
    });

    it.each([
      ['announced', true],
      ['chunked', false],
    ])('takes an answer of exactly the limit, %s, and refuses one byte more', async (_name, announced) => {
      server.respondWith(flood(LIMIT, { announced })[0]);
      const response = await get();
      // The check is "greater than", so 8,388,608 bytes pass and 8,388,609 do not.
      expect(response.body.byteLength).toBe(LIMIT);
      // The text is 14 bytes long, so finding it at the very end shows that the last chunks were
      // joined in place.
      expect(new TextDecoder().decode(response.body.subarray(LIMIT - 14))).toBe('{"signals":[]}');
      server.respondWith(flood(LIMIT + 1, { announced })[0]);
      await expect(get()).rejects.toBeInstanceOf(HttpTooLargeError);
    });

    it('applies the limit the request names', async () => {
      server.respondWith(answer(200, '{"signals":[1,2,3]}'));
      await expect(get(10)).rejects.toBeInstanceOf(HttpTooLargeError);
      // The body is exactly 19 bytes, so this limit just admits it, while 10 refuses the same
      // answer.
      expect((await get(19)).body.byteLength).toBe(19);
    });

    it.each([
      ['over the limit', 11, 'tooLarge'],
      ['at the limit', 10, 'resolved'],
    ])('counts the whole body where the fetch cannot stream it: %s', async (_name, size, outcome) => {
      const whole = async () =>
        ({
          status: 200,
          headers: new Headers(),
          body: null,
          arrayBuffer: async () => new ArrayBuffer(size),
        }) as unknown as Response;
      const sent = fetchHttpClient(whole as typeof fetch).send({
        method: 'GET',
        url: 'http://h/',
        timeoutMs: 1000,
        maxBodyBytes: 10,
      });
      expect(
        await sent.then(
          () => 'resolved',
          (e: unknown) => (e as HttpTooLargeError).kind,
        ),
      ).toBe(outcome);
    });
  });
});
