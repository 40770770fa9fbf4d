/** @jest-environment ./src/testing/nodeHttpEnvironment.ts */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { nodeFetch } from '@/testing/nodeFetch';
import {
  answer,
  closedPortUrl,
  cutOff,
  drip,
  late,
  reset,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';

import {
  decodeBytes,
  decodeLatin1,
  decodeUtf8,
  fetchHttpClient,
  HttpCharsetError,
  HttpTimeoutError,
  parseContentType,
  responseText,
} from './http';

const bytes = (...b: number[]) => new Uint8Array(b);

/** Undici's errors come from another realm, so only the timeout is told apart by class. */
const outcomeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof HttpTimeoutError ? 'timeout' : 'failed'),
  );

describe('fetchHttpClient against a real server', () => {
  let server: RecordingServer;
  const client = fetchHttpClient(nodeFetch());

  beforeEach(async () => {
    server = await startRecordingServer();
  });
  afterEach(() => server.close());

  it('sends method, headers and a UTF-8 body, and gives status, lower-case headers and the body bytes', async () => {
    server.respondWith((_req, res) => {
      res.writeHead(404, { 'X-Engine-Build': '7', 'Content-Type': 'text/plain' });
      res.end(Buffer.from([0xc3, 0xa9, 0x00, 0xff]));
    });
    const response = await client.send({
      method: 'POST',
      url: server.url + '/a/b?x=1',
      headers: { 'Content-Type': 'application/json' },
      body: '{"t":"₹"}',
      timeoutMs: 2000,
    });
    expect(response.status).toBe(404);
    expect(response.headers['x-engine-build']).toBe('7');
    expect(response.headers['content-type']).toBe('text/plain');
    expect(Array.from(response.body)).toEqual([0xc3, 0xa9, 0x00, 0xff]);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.target).toBe('/a/b?x=1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.equals(Buffer.from('{"t":"₹"}', 'utf8'))).toBe(true);
  });

  it('sends a POST without a body as empty, with no content type', async () => {
    await client.send({ method: 'POST', url: server.url + '/stop', timeoutMs: 2000 });
    const [req] = server.requests;
    expect(req.body.length).toBe(0);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['content-length']).toBe('0');
  });

  it('keeps no cookies between exchanges', async () => {
    server.respondWith((_req, res) => {
      res.writeHead(200, { 'Set-Cookie': 'session=abc; Path=/' });
      res.end('{}');
    });
    await client.send({ method: 'GET', url: server.url + '/one', timeoutMs: 2000 });
    await client.send({ method: 'GET', url: server.url + '/two', timeoutMs: 2000 });
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  it.each([
    ['the headers come too late', late(5000, answer(200, '{}'))],
    ['the body drips on past the limit', drip('{"signals":[', 40)],
  ])('rejects with a timeout when %s', async (_name, responder) => {
    server.respondWith(responder);
    await expect(client.send({ method: 'GET', url: server.url + '/slow', timeoutMs: 150 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('stays settled as a timeout when the abandoned exchange answers afterwards', async () => {
    let answered = false;
    server.respondWith(
      late(300, (req, res, control) => {
        answer(200, '{"late":true}')(req, res, control);
        answered = true;
      }),
    );
    const outcome = outcomeOf(client.send({ method: 'GET', url: server.url + '/late', timeoutMs: 100 }));
    expect(await outcome).toBe('timeout');
    expect(answered).toBe(false);
    await new Promise((r) => setTimeout(r, 400));
    expect(await outcome).toBe('timeout');
  });

  it.each([
    ['the connection is reset', reset()],
    ['the connection drops mid-body', cutOff('{"signals":[')],
  ])('rejects when %s', async (_name, responder) => {
    server.respondWith(responder);
    expect(await outcomeOf(client.send({ method: 'GET', url: server.url + '/x', timeoutMs: 2000 }))).toBe('failed');
  });

  it('rejects when nothing listens', async () => {
    const url = await closedPortUrl();
    expect(await outcomeOf(client.send({ method: 'GET', url: url + '/api/status', timeoutMs: 2000 }))).toBe('failed');
  });

  it('passes each exchange its own abort signal, no credentials and no cache', async () => {
    const inits: RequestInit[] = [];
    const recordingFetch = async (_url: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init!);
      return new Response('{}');
    };
    const fake = fetchHttpClient(recordingFetch as typeof fetch);
    await fake.send({ method: 'GET', url: 'http://h/a', timeoutMs: 1000 });
    await fake.send({ method: 'GET', url: 'http://h/b', timeoutMs: 1000 });
    expect(inits.map((i) => [i.credentials, i.cache])).toEqual([
      ['omit', 'no-store'],
      ['omit', 'no-store'],
    ]);
    expect(inits[0].signal).not.toBe(inits[1].signal);
  });

  it("leaves cache unset for React Native's polyfill, which would add a query parameter", async () => {
    const inits: RequestInit[] = [];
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
    });
    expect(inits[0].cache).toBeUndefined();
    expect(inits[0].credentials).toBe('omit');
  });
});

describe('parseContentType', () => {
  it.each([
    [undefined, { mediaType: '' }],
    ['application/json', { mediaType: 'application/json' }],
    ['Application/JSON; Charset=ISO-8859-1', { mediaType: 'application/json', charset: 'ISO-8859-1' }],
    ['text/html;charset="utf-8"', { mediaType: 'text/html', charset: 'utf-8' }],
    ['text/plain; format=flowed; charset=windows-1252', { mediaType: 'text/plain', charset: 'windows-1252' }],
    ['text/plain; name="a;charset=x"; charset=utf-8', { mediaType: 'text/plain', charset: 'utf-8' }],
    ['text/plain; charset=', { mediaType: 'text/plain' }],
  ])('%p', (value, expected) => {
    expect(parseContentType(value)).toEqual(expected);
  });
});

describe('responseText', () => {
  const eAcute = bytes(0xc3, 0xa9);
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', eAcute, 'é'],
    ['JSON naming Latin-1 is Latin-1', 'application/json; charset=iso-8859-1', eAcute, 'Ã©'],
    ['another type without a charset is Latin-1', 'text/html', eAcute, 'Ã©'],
    ['no content type at all is Latin-1', undefined, eAcute, 'Ã©'],
    ['another type naming UTF-8 is UTF-8', 'text/plain; charset=UTF-8', eAcute, 'é'],
    ['us-ascii reads bytes as they are', 'text/plain; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
  ])('%s', (_name, contentType, body, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    expect(responseText({ headers, body }, undefined)).toBe(expected);
  });

  it('leaves other charsets to TextDecoder when there is one', () => {
    const utf16 = bytes(0xac, 0x20, 0x41, 0x00);
    const headers = { 'content-type': 'text/plain; charset=utf-16le' };
    expect(responseText({ headers, body: utf16 }, NodeTextDecoder)).toBe('€A');
    expect(() => responseText({ headers, body: utf16 }, undefined)).toThrow(HttpCharsetError);
  });

  it('decodes UTF-8 alike with and without the platform decoder, and falls back when it throws', () => {
    const body = bytes(0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0xff, 0x7d);
    const headers = { 'content-type': 'application/json' };
    const broken = class {
      decode(): string {
        throw new Error('no such decoder');
      }
    };
    const expected = '{é\ufffd}';
    expect(responseText({ headers, body }, undefined)).toBe(expected);
    expect(responseText({ headers, body }, NodeTextDecoder)).toBe(expected);
    expect(responseText({ headers, body }, broken)).toBe(expected);
  });

  it('fails on a charset nobody knows', () => {
    const headers = { 'content-type': 'application/json; charset=x-no-such-thing' };
    expect(() => responseText({ headers, body: bytes(0x7b, 0x7d) }, NodeTextDecoder)).toThrow(HttpCharsetError);
    expect(() => decodeBytes(bytes(), 'x-no-such-thing', undefined)).toThrow(HttpCharsetError);
  });
});

describe('decodeUtf8', () => {
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['two-, three- and four-byte forms', [0xc3, 0xa9, 0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x93, 0x88], 'é₹📈'],
    ['a leading BOM is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['only the first BOM is dropped', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a truncated sequence at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['a truncated sequence before ASCII', [0xe2, 0x82, 0x41], '\ufffdA'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\ufffd\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['bytes that never occur', [0xfe, 0xff, 0xf5], '\ufffd\ufffd\ufffd'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8(new Uint8Array(input))).toBe(expected);
  });

  it('agrees with a reference decoder on random bytes and long texts', () => {
    const reference = new NodeTextDecoder('utf-8');
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    // Mostly high bytes, so that many sequences are broken in many ways.
    for (let round = 0; round < 300; round++) {
      const input = new Uint8Array(1 + (random() % 40));
      for (let i = 0; i < input.length; i++) input[i] = random() % 3 === 0 ? random() % 0x80 : 0x80 + (random() % 0x80);
      expect(decodeUtf8(input)).toBe(reference.decode(input));
    }
    const long = Buffer.from('₹ NIFTY 25200 📈 '.repeat(5000), 'utf8');
    expect(decodeUtf8(new Uint8Array(long))).toBe(reference.decode(long));
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same value, long inputs included', () => {
    const all = new Uint8Array(256 * 40).map((_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text.length).toBe(all.length);
    expect(Array.from(text).every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });
});
