import type { fetch as expoFetch } from 'expo/fetch';

type ExpoFetch = typeof expoFetch;
type ExpoResponse = Awaited<ReturnType<ExpoFetch>>;
type FetchInit = NonNullable<Parameters<ExpoFetch>[1]>;

/** What the reader takes from `expo/fetch`'s response, typed from the package's own class. */
export type ExpoResponseView = Pick<ExpoResponse, 'status' | 'headers' | 'body' | 'arrayBuffer'>;

/** One request as `expo/fetch` was handed it, and what became of its body. */
export interface FakeExpoRequest {
  readonly url: string;
  readonly init: FetchInit | undefined;
  /** Chunks the client pulled from the body stream. */
  pulled: number;
  /** The client cancelled the body stream (it stopped reading). */
  cancelled: boolean;
  /** The request's signal aborted, which errors the body as Expo's response does. */
  aborted: boolean;
}

export interface FakeExpoAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body's chunks, handed out one per read; after the last the stream ends, unless `stall`. */
  chunks: readonly Uint8Array[];
  /** After the last chunk the stream neither ends nor sends: a body that stops coming. */
  stall?: boolean;
}

/**
 * A fake of `expo/fetch`: each call answers the next queued answer with a
 * `ReadableStream` body fed a chunk per read, and records how the client
 * used it. As Expo's response does, an abort of the request's signal errors
 * the body with the signal's reason. It decides nothing else.
 */
export class FakeExpoFetch {
  readonly requests: FakeExpoRequest[] = [];
  private readonly answers: FakeExpoAnswer[] = [];

  answer(...answers: FakeExpoAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  readonly fetch = (async (input, init) => {
    const planned = this.answers.shift();
    if (!planned) throw new Error('no answer queued for ' + String(input));
    const request: FakeExpoRequest = { url: String(input), init, pulled: 0, cancelled: false, aborted: false };
    this.requests.push(request);
    let controller!: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>;
    const body = new ReadableStream<Uint8Array<ArrayBuffer>>(
      {
        start(c) {
          controller = c;
        },
        pull(c) {
          if (request.pulled < planned.chunks.length) {
            c.enqueue(new Uint8Array(planned.chunks[request.pulled++]));
          } else if (!planned.stall) {
            c.close();
          }
          // Stalled: no chunk and no end, until the signal aborts.
          return planned.stall && request.pulled >= planned.chunks.length ? new Promise<void>(() => {}) : undefined;
        },
        cancel() {
          request.cancelled = true;
        },
        // A chunk is drawn only when the client reads, so `pulled` counts its reads.
      },
      { highWaterMark: 0 },
    );
    init?.signal?.addEventListener('abort', () => {
      request.aborted = true;
      try {
        controller.error(init.signal?.reason);
      } catch {
        // Already closed.
      }
    });
    const response = {
      status: planned.status ?? 200,
      headers: new Headers(planned.headers ?? {}),
      body,
      arrayBuffer: () => Promise.reject(new Error('the client reads the stream')),
    } satisfies ExpoResponseView;
    return response as unknown as ExpoResponse;
  }) satisfies ExpoFetch;
}
