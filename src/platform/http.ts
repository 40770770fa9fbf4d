/** One HTTP exchange as the engine client sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. Absent means no body at all (a POST then goes out empty). */
  body?: string;
  /** Limit on the whole exchange: connecting, the headers and the complete body. */
  timeoutMs: number;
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

/** Why an exchange brought no answer: the limit passed first, or the connection never gave one. */
export type HttpFailureKind = 'timeout' | 'connection';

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

type FetchFn = typeof fetch;

/**
 * An `HttpClient` over `fetch`. Every exchange stands alone: its own abort
 * controller, no cookies, no cache, no retry. `fetchFn` defaults to the global
 * `fetch` as it is when a request starts (Expo installs its own lazily).
 */
export function fetchHttpClient(fetchFn?: FetchFn): HttpClient {
  return {
    send(request) {
      const run = fetchFn ?? globalThis.fetch;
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
            reject(new HttpConnectionError(error));
          },
        );
      });
    },
  };
}

async function exchange(run: FetchFn, request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers ? { ...request.headers } : undefined,
    body: request.body,
    signal,
    credentials: 'omit',
    redirect: 'follow',
  };
  // React Native's fetch polyfill implements no-store by adding a "_=<time>"
  // parameter to GET URLs; there the native stack keeps no cache anyway.
  if ((run as { polyfill?: boolean }).polyfill !== true) init.cache = 'no-store';
  const response = await run(request.url, init);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
}
