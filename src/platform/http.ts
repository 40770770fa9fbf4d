import { platformFetch } from './httpFetch';

/** One HTTP exchange as the engine client sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. Absent means no body at all (a POST then goes out empty). */
  body?: string;
  /** Limit on the whole exchange: connecting, the headers and the complete body. */
  timeoutMs: number;
  /** The most body bytes taken; a longer answer is refused without being held. */
  maxBodyBytes: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Resolves with the complete answer of any status; rejects on every failure
   * (`fetchHttpClient` with an `HttpExchangeError` naming its kind).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Why an exchange brought no answer: the time limit passed first, the
 * connection never gave one, the body was longer than the caller takes, or
 * the server answered with a redirect, which is never followed.
 */
export type HttpFailureKind = 'timeout' | 'connection' | 'tooLarge' | 'redirect';

/** Every rejection of `fetchHttpClient`'s `send` is one of these. */
export abstract class HttpExchangeError extends Error {
  abstract readonly kind: HttpFailureKind;
}

export class HttpTimeoutError extends HttpExchangeError {
  override name = 'HttpTimeoutError';
  readonly kind = 'timeout';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
  }
}

/** No host, a refused or reset connection, a body cut short: `cause` holds what the platform threw. */
export class HttpConnectionError extends HttpExchangeError {
  override name = 'HttpConnectionError';
  readonly kind = 'connection';
  constructor(cause: unknown) {
    super('No answer from the server');
    this.cause = cause;
  }
}

/** The body passed `maxBodyBytes`: announced by its length, or counted as it came in. */
export class HttpTooLargeError extends HttpExchangeError {
  override name = 'HttpTooLargeError';
  readonly kind = 'tooLarge';
  constructor(readonly maxBodyBytes: number) {
    super(`Answer longer than ${maxBodyBytes} bytes`);
  }
}

/** A 3xx answer (on the web an opaque redirect, status 0): refused, its body unread, nothing resent. */
export class HttpRedirectError extends HttpExchangeError {
  override name = 'HttpRedirectError';
  readonly kind = 'redirect';
  constructor(readonly status: number) {
    super(`Redirect refused (status ${status})`);
  }
}

/**
 * Sent with every request. An honest server then sends its bytes as they are,
 * so the size limit counts what the engine sent; Expo's Android fetch would
 * otherwise ask for compression and inflate the answer before it is counted.
 * Browsers do not let a page set this header and drop it without a word; they
 * inflate for themselves, so on the web the limit counts the inflated bytes.
 */
const ACCEPT_IDENTITY: Readonly<Record<string, string>> = Object.freeze({ 'Accept-Encoding': 'identity' });

type FetchFn = typeof fetch;

/**
 * An `HttpClient` over `fetch`. Every exchange stands alone: its own abort
 * controller, no cookies, no cache, no retry. `fetchFn` defaults to the
 * platform's streaming fetch (`platformFetch`).
 */
export function fetchHttpClient(fetchFn?: FetchFn): HttpClient {
  return {
    send(request) {
      const run = fetchFn ?? platformFetch();
      return new Promise<HttpResponse>((resolve, reject) => {
        const controller = new AbortController();
        let settled = false;
        const timer = setTimeout(() => {
          if (settled) return;
          settled = true;
          controller.abort();
          reject(new HttpTimeoutError(request.timeoutMs));
        }, request.timeoutMs);
        // Once the limit has passed, whatever the exchange still produces is dropped here.
        exchange(run, request, controller.signal).then(
          (response) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            // Whatever of the exchange is still open (the socket, a native read) goes too.
            controller.abort();
            reject(error instanceof HttpExchangeError ? error : new HttpConnectionError(error));
          },
        );
      });
    },
  };
}

async function exchange(run: FetchFn, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const init: RequestInit = {
    method: request.method,
    headers: { ...ACCEPT_IDENTITY, ...request.headers },
    body: request.body,
    signal,
    credentials: 'omit',
    // A redirect would resend the request, a pasted token included, to
    // wherever the answer points: it is handed back as it came and refused.
    redirect: 'manual',
  };
  // React Native's fetch polyfill implements no-store by adding a "_=<time>"
  // parameter to GET URLs; there the native stack keeps no cache anyway.
  if ((run as { polyfill?: boolean }).polyfill !== true) init.cache = 'no-store';
  const response = await run(request.url, init);
  if (isRedirect(response)) {
    response.body?.cancel().catch(() => undefined);
    throw new HttpRedirectError(response.status);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = await readBody(response, request.maxBodyBytes);
  return { status: response.status, headers, body };
}

/**
 * A 3xx answer, or the browser's opaque redirect (type "opaqueredirect",
 * status 0), or an answer some fetch reached by following one despite being
 * told not to.
 */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status <= 399) ||
    response.redirected === true
  );
}

/**
 * The body, at most `max` bytes of it. An announced length over the limit is
 * refused before a byte is read; otherwise the body is read chunk by chunk
 * and the read stops as soon as the count passes the limit, so what a
 * hostile or broken engine sends beyond it is never held.
 */
async function readBody(response: Response, max: number): Promise<Uint8Array> {
  const announced = response.headers.get('content-length');
  if (announced !== null && /^\s*\d+\s*$/.test(announced) && Number(announced) > max) {
    throw new HttpTooLargeError(max);
  }
  const stream = response.body;
  if (!stream) {
    // A fetch without streaming bodies (React Native's polyfill) can only hand the whole body over.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > max) throw new HttpTooLargeError(max);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > max) {
      reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(max);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
