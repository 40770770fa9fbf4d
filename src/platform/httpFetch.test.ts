/*
 * Checks that the engine client sends through expo/fetch on Android and that its reader keeps the
 * size and time limits over a streamed body. Before each test a fresh FakeExpoFetch is put behind
 * the mocked fetch. A test gives it an answer, sends a request through the real client, then reads
 * from the fake how many chunks were pulled and whether the request was aborted or the body
 * cancelled. Those counts show when reading stopped, which the rejection alone does not.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { FakeExpoFetch } from '@test/fakes/FakeExpoFetch';

import { fetchHttpClient, HttpTimeoutError, HttpTooLargeError, type HttpRequest } from './http';
import { platformFetch } from './httpFetch';

// Jest hoists this call above the imports, so the adapter and this file receive the same jest.fn;
// the identity check on `platformFetch()` depends on that.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const MB = 1024 * 1024;
const LIMIT = 8 * MB;
const mockedFetch = jest.mocked(expoFetch);
let fake: FakeExpoFetch;

beforeEach(() => {
  fake = new FakeExpoFetch();
  mockedFetch.mockReset().mockImplementation(fake.fetch);
});

/** `total` bytes in chunks of at most `size`, the last ending the JSON document `{}`. */
function chunked(total: number, size = MB): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  // The filler 0x20 is a space, which JSON allows before a value, so the body stays a valid
  // document. A total of 2.5 MB gives chunks of 1, 1 and 0.5 MB.
  for (let left = total; left > 0; left -= size) chunks.push(new Uint8Array(Math.min(size, left)).fill(0x20));
  const last = chunks[chunks.length - 1];
  // Needs at least two bytes in the last chunk: with one, the offset is -1 and `set` throws a
  // RangeError.
  last.set([0x7b, 0x7d], last.length - 2);
  return chunks;
}

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'http://192.168.1.20:5050/api/scanner/signals',
  timeoutMs: 20_000,
  maxBodyBytes: LIMIT,
  ...over,
});

// Jest's Android preset resolves the adapter to httpFetch.native.ts, as Metro does for the phone.
describe("the client's fetch on Android", () => {
  it('is expo/fetch, whose body streams, and the client sends through it when given none', async () => {
    expect(platformFetch()).toBe(expoFetch);
    fake.answer({ headers: { 'content-type': 'application/json' }, chunks: [new TextEncoder().encode('{}')] });
    const response = await fetchHttpClient().send(request());
    expect(new TextDecoder().decode(response.body)).toBe('{}');
    expect(mockedFetch).toHaveBeenCalledTimes(1);
    const [{ url, init }] = fake.requests;
    expect(url).toBe('http://192.168.1.20:5050/api/scanner/signals');
    // No redirect followed, and no compression asked for: the size limit counts the bytes the engine sent.
    expect(init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      redirect: 'manual',
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });
});

describe('the size-limited reader over expo/fetch', () => {
  const client = () => fetchHttpClient();

  it('refuses a declared length over 8 MB before reading a byte, and aborts the request', async () => {
    fake.answer({ headers: { 'content-length': String(9 * MB) }, chunks: chunked(9 * MB) });
    await expect(client().send(request())).rejects.toBeInstanceOf(HttpTooLargeError);
    expect(fake.requests[0]).toMatchObject({ pulled: 0, aborted: true });
  });

  it('stops reading a chunked body as soon as it passes 8 MB', async () => {
    fake.answer({ chunks: chunked(64 * MB) });
    await expect(client().send(request())).rejects.toBeInstanceOf(HttpTooLargeError);
    // Eight chunks make the limit; the ninth passes it and is the last one drawn.
    expect(fake.requests[0]).toMatchObject({ pulled: 9, cancelled: true });
  });

  it.each([
    ['declared', { 'content-length': String(LIMIT) }],
    ['chunked', {}],
  ])('takes a body of exactly 8 MB, %s, whole', async (_name, headers) => {
    // The limit is inclusive: eight chunks of 1 MB add up to exactly 8 MB, and the reader reaches
    // the end without cancelling.
    fake.answer({ headers, chunks: chunked(LIMIT) });
    const response = await client().send(request());
    expect(response.body.byteLength).toBe(LIMIT);
    expect(new TextDecoder().decode(response.body.subarray(LIMIT - 2))).toBe('{}');
    expect(fake.requests[0]).toMatchObject({ pulled: 8, cancelled: false, aborted: false });
  });

  it('aborts a body that stops coming mid-stream once the time limit passes', async () => {
    // 2 MB is far below the size limit, so only the 50 ms timeout can end this request.
    fake.answer({ chunks: chunked(2 * MB), stall: true });
    await expect(client().send(request({ timeoutMs: 50 }))).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(fake.requests[0]).toMatchObject({ pulled: 2, aborted: true });
  });
});
