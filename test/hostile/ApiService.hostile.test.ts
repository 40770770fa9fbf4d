/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { isJsonObject, type JsonObject, type JsonValue } from '@/json';
import { fetchHttpClient } from '@/platform/http';
import { ApiService, type TimeLimits } from '@/services/ApiService';
import { runFakeClock, useFakeTimersWithRealIo, type RunningClock } from '@test/http/fakeClock';
import { nodeFetch } from '@test/http/nodeFetch';
import { closedPortUrl } from '@test/http/recordingServer';
import { hostileSeed, Random } from '@test/random';
import { unhandledRejectionsReported } from '@test/unhandled';
import { FakePreferences } from '@test/fakes/preferences';

import { planAnswer, referenceBodyText, type FinalAnswer } from './badAnswers';
import { startHostileServer, type HostileServer, type SeenRequest } from './hostileServer';
import { randomScalar, randomSignal, randomString, randomValue, wrongType } from './hostileValues';
import { referenceSignal, signalFields, type SignalFields } from './referenceSignal';
import { referenceParse, type BigIntWireObject, type BigIntWireValue } from './wireJson';

/**
 * The main test prints this seed in its name and draws all its jobs from it; the base URL test
 * derives its own seed from it by XOR.
 */
const SEED = hostileSeed(0x5eed_2026);
/** Answers per operation; every one is a real exchange with the local server. */
const CASES_PER_OPERATION = 260;
/**
 * Width of the pool in the main test. With 11 operations of 260 cases there are 2860 jobs, and at
 * most 48 of them are in flight at once.
 */
const PARALLEL = 48;
/**
 * Time runs on the fake clock, one step per turn of the event loop, so a
 * loaded machine stretches no call. A call may end a step past its limit.
 */
const CLOCK_STEP_MS = 10;
/**
 * Slack that `probe` adds to a limit, in fake milliseconds: a `getSignals` call may take up to 920
 * + 50 = 970 ms, and 971 would be a fault.
 */
const MARGIN_MS = 5 * CLOCK_STEP_MS;

// Each limit differs, so a call that uses another's limit shows; the clock's steps while an
// answer streams in stay far below them.
const LIMITS: TimeLimits = {
  signals: 920,
  scannerStatus: 880,
  startScanner: 960,
  stopScanner: 860,
  optionChain: 940,
  sustainedBreakout: 900,
  smartMoney: 910,
  status: 870,
  loginUrl: 930,
  loginManual: 980,
  ping: 850,
};

/**
 * What a call's result is held against; `probe` has one branch per kind. `equal` and `signals`
 * compare exact values, `oneOf` accepts several, while `loginFailure` and `elapsed` check only the
 * shape or range, because the wording of the error and the measured time cannot be known
 * beforehand.
 */
type Expectation =
  | { kind: 'equal'; value: unknown }
  | { kind: 'oneOf'; values: unknown[] }
  | { kind: 'signals'; value: SignalFields[] }
  | { kind: 'loginFailure' }
  | { kind: 'elapsed' };

/**
 * One prepared call. `run` and `requestFault` close over the same drawn arguments, so the request
 * is judged against what was really passed to the client.
 */
interface Call {
  run(api: ApiService): Promise<unknown>;
  /** What the first request must look like; undefined when it looks right. */
  requestFault(req: SeenRequest): string | undefined;
}

/**
 * One client method with all that is needed to test it. A job uses the members in order:
 * `document` makes the payload, `planAnswer` turns it into an answer, `call` prepares the request,
 * and `expected` works from the planned final answer, not from the document, since that answer
 * need not carry the document intact.
 */
interface Operation {
  name: string;
  limit: keyof TimeLimits;
  /** The document an answer to this operation is meant to carry. */
  document(rng: Random): BigIntWireValue;
  call(rng: Random, baseUrl: string): Call;
  expected(final: FinalAnswer): Expectation;
}

/** The decoded body of a complete 200 answer (any status when `anyStatus`); undefined when there is none. */
function decodedBody(final: FinalAnswer, anyStatus = false): { value: JsonValue } | undefined {
  if (!final.complete) return undefined;
  // `anyStatus` lifts only the demand for a 200. An unreadable body still counts as none, and so
  // does a redirect, which the next check refuses.
  if (final.unreadable || (!anyStatus && final.status !== 200)) return undefined;
  // A 3xx is a redirect, refused whatever it carries.
  if (final.status >= 300 && final.status <= 399) return undefined;
  const text = referenceBodyText(final);
  if (text === undefined) return undefined;
  const parsed = referenceParse(text);
  // The value is wrapped so that a body holding the JSON text `null` gives `{ value: null }`,
  // which is truthy, and stays apart from having no body at all.
  return parsed.ok ? { value: parsed.value } : undefined;
}

/**
 * Taken from the prototype because these objects carry keys from the wire: one named
 * `hasOwnProperty` would otherwise shadow the method.
 */
const own = Object.prototype.hasOwnProperty;
/**
 * Treats a missing key and an explicit null alike, as undefined. Other falsy values such as
 * `false`, `0` and `''` are returned as they are, and inherited names such as `toString` do not
 * count as present.
 */
function present(obj: JsonObject, key: string): JsonValue | undefined {
  return own.call(obj, key) && obj[key] !== null ? obj[key] : undefined;
}

/** Form encoding as a browser's form does it: unreserved characters stay, a space is "+". */
function formEncoded(text: string): string {
  let out = '';
  // Works on UTF-8 bytes, not characters, so one character can give several escapes: "₹" is E2 82
  // B9 and becomes `%E2%82%B9`, while "a b" becomes `a+b` and "M&M" becomes `M%26M`.
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    // Bytes from 0x80 up turn into Latin-1 characters here, which the ASCII class never matches,
    // so they reach the escape branch.
    if (/[A-Za-z0-9\-_.!~*'()]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * Returns the first difference found, or undefined when the request is right. An undefined `body`
 * means the request must have none; a given one is compared as text, so key order and spacing
 * count, not just the JSON meaning.
 */
function expectRequest(req: SeenRequest, method: string, target: string, body: string | undefined): string | undefined {
  if (req.method !== method) return `method ${req.method}, expected ${method}`;
  if (req.target !== target) return `target ${req.target}, expected ${target}`;
  if (body === undefined) {
    if (req.headers['content-type'] !== undefined) return `a body-less request carries Content-Type`;
    if (req.body.length !== 0) return `a body-less request carries ${req.body.length} bytes`;
    return undefined;
  }
  // An exact match: a value with a parameter, such as `application/json; charset=utf-8`, is a
  // fault.
  if (req.headers['content-type'] !== 'application/json') return `Content-Type ${req.headers['content-type']}`;
  if (req.body.toString('utf8') !== body) return `body ${req.body.toString('utf8')}, expected ${body}`;
  return undefined;
}

function plainCall(method: 'GET' | 'POST', path: string, run: (api: ApiService) => Promise<unknown>): Call {
  return { run, requestFault: (req) => expectRequest(req, method, path, undefined) };
}

function randomObject(rng: Random): BigIntWireObject {
  const out: BigIntWireObject = {};
  const n = rng.int(0, 6);
  // Keys are cut to 12 UTF-16 units and an empty one becomes `k`. Equal keys overwrite each other,
  // so the object may end up with fewer than `n` members.
  for (let i = 0; i < n; i++) out[randomString(rng).slice(0, 12) || 'k'] = randomValue(rng, 3);
  // Now and then a long array, as a busy option chain sends.
  if (rng.chance(0.02)) {
    // Strikes run from 20000 to 20000 + 50 * 9999 = 519950. They are BigInt because the wire
    // values keep integers apart from fractions, a difference `mismatch` also reports.
    out.strikes = Array.from({ length: 10000 }, (_, i) => ({ strike: BigInt(20000 + 50 * i), call_oi: BigInt(i) }));
  }
  return out;
}

/** An envelope whose `name` member is an object, null, absent or of another type. */
function envelope(rng: Random, name: string): BigIntWireValue {
  const doc: BigIntWireObject = rng.chance(0.3) ? randomObject(rng) : {};
  // The weights add up to 10, so about six documents in ten carry a proper object under `name`.
  const pick = rng.weighted<string>([
    [6, 'object'],
    [1, 'null'],
    [1, 'absent'],
    [2, 'wrong'],
  ]);
  // The random object may already hold a member called `name`, which is why the `absent` case
  // deletes the key instead of leaving the document as it is.
  if (pick === 'object') doc[name] = randomObject(rng);
  else if (pick === 'null') doc[name] = null;
  else if (pick === 'wrong') doc[name] = wrongType(rng, 'object');
  else delete doc[name];
  return doc;
}

/**
 * Builds the `expected` function for operations that unwrap one member. A failed answer, a body
 * that is not an object, and a missing, null or non-object member all lead to the same `{}`.
 */
function memberExpectation(name: string) {
  return (final: FinalAnswer): Expectation => {
    const body = decodedBody(final);
    if (!body || !isJsonObject(body.value)) return { kind: 'equal', value: {} };
    const m = present(body.value, name);
    return { kind: 'equal', value: isJsonObject(m) ? m : {} };
  };
}

/**
 * The fallback stands in for the whole document and is never merged into it: an answer of `{}` is
 * expected back as `{}`, without the fallback's members.
 */
function wholeObjectExpectation(fallback: JsonObject) {
  return (final: FinalAnswer): Expectation => {
    const body = decodedBody(final);
    return { kind: 'equal', value: body && isJsonObject(body.value) ? body.value : fallback };
  };
}

/**
 * The body's content plays no part: a complete 200 with broken JSON still means true. When the
 * body cannot be read, either result is accepted, whatever the status; an incomplete answer must
 * give false.
 */
const statusOnly = (final: FinalAnswer): Expectation =>
  final.complete && final.unreadable
    ? { kind: 'oneOf', values: [true, false] }
    : { kind: 'equal', value: final.complete && final.status === 200 };

const OPERATIONS: Operation[] = [
  {
    name: 'getSignals',
    limit: 'signals',
    document(rng) {
      const kind = rng.weighted<string>([
        [12, 'list'],
        [1, 'null'],
        [1, 'absent'],
        [1, 'wrong'],
        [1, 'nonObjectElement'],
        [1, 'huge'],
      ]);
      const doc: BigIntWireObject = rng.chance(0.2) ? { count: randomScalar(rng), scanner: randomValue(rng) } : {};
      const badness = rng.chance(0.7) ? 0.02 : 0.2;
      // No branch handles `absent`, since the document starts with at most `count` and `scanner`.
      // The case with a non-object element puts it between two signals drawn with zero badness, so
      // that a client which merely skips it is found out.
      if (kind === 'list') doc.signals = Array.from({ length: rng.int(0, 7) }, () => randomSignal(rng, badness));
      else if (kind === 'null') doc.signals = null;
      else if (kind === 'wrong') doc.signals = wrongType(rng, 'array');
      else if (kind === 'nonObjectElement')
        doc.signals = [randomSignal(rng, 0), randomScalar(rng), randomSignal(rng, 0)];
      else if (kind === 'huge') doc.signals = Array.from({ length: rng.int(1000, 2000) }, () => randomSignal(rng, 0));
      return doc;
    },
    call: () => plainCall('GET', '/api/scanner/signals', (api) => api.getSignals()),
    expected(final) {
      const body = decodedBody(final);
      const none: Expectation = { kind: 'signals', value: [] };
      if (!body || !isJsonObject(body.value)) return none;
      const list = present(body.value, 'signals');
      // Covers a missing, null and wrongly typed `signals` in one test, because `present` gives
      // undefined for the first two.
      if (!Array.isArray(list)) return none;
      const out: SignalFields[] = [];
      for (const element of list) {
        // The list is all or nothing: if the second of three elements is no object, or
        // `referenceSignal` rejects it, the expected result is the empty list and not the other
        // two.
        if (!isJsonObject(element)) return none;
        const s = referenceSignal(element);
        if (!s) return none;
        out.push(s);
      }
      return { kind: 'signals', value: out };
    },
  },
  {
    name: 'getScannerStatus',
    limit: 'scannerStatus',
    document: (rng) =>
      rng.chance(0.9)
        ? { running: rng.chance(0.8) ? rng.chance(0.5) : randomScalar(rng), signal_count: randomScalar(rng) }
        : randomValue(rng),
    call: () => plainCall('GET', '/api/scanner/status', (api) => api.getScannerStatus()),
    expected: wholeObjectExpectation({ running: false, signal_count: 0 }),
  },
  {
    name: 'startScanner',
    limit: 'startScanner',
    document: (rng) => randomValue(rng),
    call(rng) {
      // Drawn once, outside the closures, so the flags passed to the client and those in the
      // expected body are the same.
      const e = rng.chance(0.5);
      const f = rng.chance(0.5);
      return {
        run: (api) => api.startScanner(e, f),
        requestFault: (req) =>
          expectRequest(req, 'POST', '/api/scanner/start', `{"all_fno":true,"enabled_e":${e},"enabled_f":${f}}`),
      };
    },
    expected: statusOnly,
  },
  {
    name: 'stopScanner',
    limit: 'stopScanner',
    document: (rng) => randomValue(rng),
    call: () => plainCall('POST', '/api/scanner/stop', (api) => api.stopScanner()),
    expected: statusOnly,
  },
  {
    name: 'getOptionChain',
    limit: 'optionChain',
    document: (rng) => envelope(rng, 'option_chain'),
    call(rng) {
      // Tickers that break naive query building: `&`, `?` and `#` would cut the value short if
      // left bare, `%20` must go out as `%2520` to survive decoding, and the empty one must still
      // send `ticker=`.
      const ticker = rng.pick([
        'NIFTY',
        'BANKNIFTY',
        'M&M',
        'a b',
        '₹',
        '',
        'x/y?z#w',
        '%20',
        'BAJAJ-AUTO',
        "it's (ok)",
      ]);
      return {
        run: (api) => api.getOptionChain(ticker),
        // WHATWG URL parsing (fetch, browsers) escapes ' in a query; it reads back the same.
        requestFault: (req) =>
          expectRequest(
            { ...req, target: req.target.replace(/%27/g, "'") },
            'GET',
            '/api/option_chain?ticker=' + formEncoded(ticker),
            undefined,
          ),
      };
    },
    expected: memberExpectation('option_chain'),
  },
  {
    name: 'getSustainedBreakout',
    limit: 'sustainedBreakout',
    document: (rng) => envelope(rng, 'data'),
    call: () => plainCall('GET', '/api/scanner/sustained_breakout', (api) => api.getSustainedBreakout()),
    expected: memberExpectation('data'),
  },
  {
    name: 'getSmartMoney',
    limit: 'smartMoney',
    document: (rng) => envelope(rng, 'smart_money'),
    call: () => plainCall('GET', '/api/scanner/smart_money', (api) => api.getSmartMoney()),
    expected: memberExpectation('smart_money'),
  },
  {
    name: 'getStatus',
    limit: 'status',
    document: (rng) =>
      rng.chance(0.9)
        ? { logged_in: rng.chance(0.8) ? rng.chance(0.5) : randomScalar(rng), user_name: randomScalar(rng) }
        : randomValue(rng),
    call: () => plainCall('GET', '/api/status', (api) => api.getStatus()),
    expected: wholeObjectExpectation({ logged_in: false, running: false }),
  },
  {
    name: 'getLoginUrl',
    limit: 'loginUrl',
    document(rng) {
      const doc: BigIntWireObject = {};
      const pick = rng.weighted<string>([
        [6, 'url'],
        [1, 'null'],
        [1, 'absent'],
        [2, 'wrong'],
      ]);
      if (pick === 'url') doc.login_url = 'https://kite.example/connect/login?api_key=k&v=3';
      else if (pick === 'null') doc.login_url = null;
      else if (pick === 'wrong') doc.login_url = wrongType(rng, 'string');
      return doc;
    },
    call: () => ({
      run: (api) => api.getLoginUrl(),
      requestFault: (req) => expectRequest(req, 'POST', '/api/login', '{"force":true}'),
    }),
    expected(final) {
      const body = decodedBody(final);
      if (!body || !isJsonObject(body.value)) return { kind: 'equal', value: undefined };
      const url = present(body.value, 'login_url');
      return { kind: 'equal', value: typeof url === 'string' ? url : undefined };
    },
  },
  {
    name: 'loginManual',
    limit: 'loginManual',
    document: (rng) =>
      rng.chance(0.85)
        ? { ok: rng.chance(0.5), message: randomScalar(rng), error: randomScalar(rng) }
        : randomValue(rng),
    call(rng) {
      // The client must trim the token and otherwise send it untouched: the URL goes out whole,
      // with no token picked out of it. The quote and backslash need JSON escaping, and an empty
      // token is still sent.
      const token = rng.pick([
        'abc123',
        '  padded\t',
        'https://x.example/?request_token=T1&status=success',
        '₹ "q" \\',
        '',
      ]);
      return {
        run: (api) => api.loginManual(token),
        requestFault: (req) =>
          expectRequest(req, 'POST', '/api/login/manual', JSON.stringify({ token_input: token.trim() })),
      };
    },
    expected(final) {
      // Any status: the engine's refusal reaches the screen as it was sent.
      const body = decodedBody(final, true);
      // A refusal with status 403 and a JSON object is expected back unchanged, while a redirect,
      // an incomplete answer or a body that is not an object must give the client's own failure
      // value.
      return body && isJsonObject(body.value) ? { kind: 'equal', value: body.value } : { kind: 'loginFailure' };
    },
  },
  {
    name: 'testPing',
    limit: 'ping',
    document: (rng) => (rng.chance(0.6) ? randomObject(rng) : randomValue(rng)),
    call(rng, baseUrl) {
      // Surrounding blanks and a trailing slash must not reach the wire: the expected target stays
      // `/api/status`, with no doubled slash.
      const url = rng.pick(['', ' ', '\t']) + baseUrl + rng.pick(['', '/']) + rng.pick(['', ' ']);
      return {
        run: (api) => api.testPing(url),
        requestFault: (req) => expectRequest(req, 'GET', '/api/status', undefined),
      };
    },
    expected(final) {
      // Only the status document, a JSON object, is the engine.
      const body = decodedBody(final);
      return body && isJsonObject(body.value) ? { kind: 'elapsed' } : { kind: 'equal', value: undefined };
    },
  },
];

/**
 * Accepts exactly the two keys `error` and `ok`, in either order, with `ok` false and some
 * non-empty text. The wording of that text is left free.
 */
function loginFailureFault(result: unknown): string | undefined {
  if (!isJsonObject(result as JsonValue)) return `not an object: ${String(result)}`;
  const r = result as JsonObject;
  const keys = Object.keys(r).sort().join(',');
  if (keys !== 'error,ok' || r.ok !== false || typeof r.error !== 'string' || r.error === '') {
    return `not {ok: false, error: text}: ${JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v))}`;
  }
  return undefined;
}

function show(value: unknown): string {
  // `JSON.stringify` throws on a BigInt and drops undefined members, so the replacer writes them
  // as `5n` and `<undefined>` to keep them visible in a failure message.
  const text = JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : v === undefined ? '<undefined>' : v,
  );
  return text === undefined ? String(value) : text.length > 160 ? text.slice(0, 160) + '...' : text;
}

/**
 * Where `actual` first differs from `expected` (integers and fractions apart,
 * -0 apart from 0); undefined when they are equal. Cheap on large lists, so a
 * failing case never stalls the other calls in flight.
 */
function mismatch(actual: unknown, expected: unknown, path = '$'): string | undefined {
  if (typeof expected !== 'object' || expected === null) {
    // `Object.is` also makes NaN equal to itself, which `===` would not.
    return Object.is(actual, expected) ? undefined : `${path}: got ${show(actual)}, expected ${show(expected)}`;
  }
  if (typeof actual !== 'object' || actual === null || Array.isArray(actual) !== Array.isArray(expected)) {
    return `${path}: got ${show(actual)}, expected ${show(expected)}`;
  }
  const a = actual as Record<string, unknown>;
  const e = expected as Record<string, unknown>;
  // Keys of both sides are joined so that a member only `actual` has is reported too, not just one
  // it lacks.
  const keys = new Set([...Object.keys(a), ...Object.keys(e)]);
  // Checked apart from the keys, since the loop below treats an undefined element like a missing
  // one and would find `[1, undefined]` equal to `[1]`.
  if (Array.isArray(expected) && (a as unknown as unknown[]).length !== expected.length) {
    return `${path}: ${(a as unknown as unknown[]).length} elements, expected ${expected.length}`;
  }
  for (const key of keys) {
    // An own member whose value is undefined counts as absent, so `{ a: undefined }` equals `{}`.
    const inA = own.call(a, key) && a[key] !== undefined;
    const inE = own.call(e, key) && e[key] !== undefined;
    if (inA !== inE) return `${path}.${key}: ${inA ? 'unexpected' : 'missing'} (${show(inA ? a[key] : e[key])})`;
    const d = mismatch(a[key], e[key], `${path}.${key}`);
    if (d) return d;
  }
  return undefined;
}

/** Runs `run` over `items`, `width` at a time; a job that throws is reported by `onError`, not left running. */
async function inPool<T>(
  items: T[],
  width: number,
  run: (item: T) => Promise<void>,
  onError: (item: T, error: unknown) => void,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // There is no await between the bounds check and the increment, so two workers can never
      // take the same item.
      const item = items[next++];
      try {
        await run(item);
      } catch (error) {
        // Catching here lets the worker go on to its next item. An escaping error would reject
        // `Promise.all` at once, while the other workers were still running.
        onError(item, error);
      }
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
}

describe('the engine client against a hostile engine', () => {
  let server: HostileServer;
  let closedUrl: string;

  let clock: RunningClock;

  beforeAll(async () => {
    // The fake timers must be in place before `runFakeClock` starts to step them. `afterAll` goes
    // the other way: the clock is stopped before real timers come back.
    useFakeTimersWithRealIo();
    clock = runFakeClock({ stepMs: CLOCK_STEP_MS });
    closedUrl = await closedPortUrl();
    server = await startHostileServer(closedUrl);
  });
  afterAll(async () => {
    await server.close();
    await clock.stop();
    jest.useRealTimers();
  });

  const client = fetchHttpClient(nodeFetch());
  // A fresh service on an empty preferences store for each call, so nothing one call stores can
  // change the next. The HTTP client is shared.
  const newApi = (baseUrl: string) =>
    new ApiService({
      preferences: new FakePreferences(),
      defaultBaseUrl: baseUrl,
      http: client,
      timeLimits: LIMITS,
      // The ping's stopwatch reads the same clock as the limits.
      now: () => jest.now(),
    });

  /** Runs one call and reports every way it falls short; undefined when it behaved. */
  async function probe(op: Operation, call: Call, api: ApiService, expected: Expectation): Promise<string | undefined> {
    const started = jest.now();
    let result: unknown;
    try {
      result = await call.run(api);
    } catch (error) {
      // Any rejection is a fault, since these operations are expected to turn failures into a
      // value.
      return `threw ${String(error)}`;
    }
    const elapsed = jest.now() - started;
    const bound = LIMITS[op.limit] + MARGIN_MS;
    // Lateness is reported before the result is looked at, so a call that gives the right value
    // too late still fails.
    if (elapsed > bound) return `took ${Math.round(elapsed)} ms, more than ${bound} ms`;
    switch (expected.kind) {
      case 'equal':
        return mismatch(result, expected.value);
      case 'oneOf':
        return expected.values.some((v) => mismatch(result, v) === undefined)
          ? undefined
          : `got ${show(result)}, expected one of ${show(expected.values)}`;
      case 'signals':
        if (!Array.isArray(result)) return `not a list: ${String(result)}`;
        return mismatch(result.map(signalFields), expected.value);
      case 'loginFailure':
        return loginFailureFault(result);
      case 'elapsed':
        // The reported time gets no margin: the call itself may take up to 850 + 50 = 900 ms, but
        // the number it returns must not exceed 850.
        return typeof result === 'number' && Number.isInteger(result) && result >= 0 && result <= LIMITS.ping
          ? undefined
          : `expected whole milliseconds within ${LIMITS.ping}, got ${String(result)}`;
    }
  }

  it(`answers every operation with its neutral or decoded value, in time (seed ${SEED})`, async () => {
    const rng = new Random(SEED);
    // Everything is drawn before the first call, so generating a large document
    // never stalls the event loop while a call's time limit runs.
    const jobs = OPERATIONS.flatMap((op) =>
      Array.from({ length: CASES_PER_OPERATION }, (_, i) => {
        // The document, the plan and the call draw from this generator in that order. Reordering
        // them, or adding a draw, gives different cases for the same seed.
        const r = rng.fork();
        const id = `${op.name}-${i}`;
        const plan = planAnswer(r, op.document(r), LIMITS[op.limit]);
        // Registered before `op.call`, because the ping operation builds its argument from the
        // base URL returned here.
        const baseUrl = server.register(id, plan.script);
        return { op, id, plan, baseUrl, call: op.call(r, baseUrl), expected: op.expected(plan.final) };
      }),
    );
    // Faults are collected, not thrown, so one run shows how many cases fail and in which
    // operations.
    const failures: string[] = [];
    const outcomes = new Map<string, number>();
    await inPool(
      jobs,
      PARALLEL,
      async ({ op, id, plan, baseUrl, call, expected }) => {
        const fault = await probe(op, call, newApi(baseUrl), expected);
        const seen = server.firstRequest(id);
        // These base URLs all lead to the running server, so a call that gives the right value
        // without sending anything is a fault as well.
        const requestFault = seen ? call.requestFault(seen) : 'no request reached the engine';
        const key = `${plan.final.complete ? 'complete' : 'failed'}/${expected.kind}`;
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
        if (fault || requestFault) {
          failures.push(`${id} [${plan.label}]: ${fault ?? ''}${requestFault ? ` request: ${requestFault}` : ''}`);
        }
      },
      (job, error) => failures.push(`${job.id}: the test itself failed: ${String(error)}`),
    );
    // Cutting the list to 20 only keeps the output short; a single entry is enough to fail the
    // test.
    expect(failures.slice(0, 20)).toEqual([]);
    // A rejection that escaped a call fails this test here at the latest.
    await unhandledRejectionsReported();
    // The mix must exercise both sides: decoded answers and failures of every operation.
    expect(outcomes.get('complete/equal')).toBeGreaterThan(jobs.length / 10);
    // With 2860 jobs each sum must exceed 286. Without these floors a change to the answer
    // generator could leave nearly all cases on one side and the test would still pass.
    expect((outcomes.get('failed/equal') ?? 0) + (outcomes.get('failed/signals') ?? 0)).toBeGreaterThan(
      jobs.length / 10,
    );
  }, 60_000);

  // Some of these cannot be parsed as a URL, such as the port above 65535 or the unclosed bracket;
  // others parse but name a scheme other than HTTP, such as `ftp:`.
  const BAD_BASES = [
    '',
    'not a url',
    'ftp://127.0.0.1/x',
    'http://',
    'http:// 127.0.0.1',
    'http://127.0.0.1:99999',
    'http://[::1',
    'javascript:alert(1)',
    '//127.0.0.1',
    'http://127.0.0.1:1/\u0000',
  ];

  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s gives its neutral value for every unusable or unreachable base URL',
    async (_name, op) => {
      const failures: string[] = [];
      const rng = new Random(SEED ^ 0xbad);
      // `closedUrl` is added here and not in the table because `beforeAll` sets it, which happens
      // after the `it.each` titles and rows have been built.
      for (const base of [...BAD_BASES, closedUrl]) {
        const call = op.call(rng, base);
        // An incomplete answer makes each operation's `expected` give its neutral value, for
        // example `{}`, false or an empty signal list. `requestFault` is not consulted, as no
        // server is meant to see a request.
        const expected = op.expected({ complete: false, why: 'no engine' });
        const fault = await probe(op, call, newApi(base), expected);
        if (fault) failures.push(`${JSON.stringify(base)}: ${fault}`);
      }
      expect(failures).toEqual([]);
      await unhandledRejectionsReported();
    },
  );

  // The decoder's shape check once backtracked exponentially in the number of
  // exponent tokens on text that is not JSON, freezing the UI thread.
  it('a cut-off answer full of exponent numbers still gives the empty list within the time limit', async () => {
    // The text stops after the 28th number, with neither `]` nor `}`. The cut is in the JSON
    // itself: the status is 200 and this buffer is the entire body handed to the server, so the
    // decoder does get to see it.
    const body = Buffer.from('{"signals":[' + Array(28).fill('1e5').join(','));
    const baseUrl = server.register('cut-exponents', {
      kind: 'respond',
      status: 200,
      contentType: 'application/json',
      body,
      headDelayMs: 0,
      pieces: 1,
      gapMs: 0,
      withLength: true,
    });
    const op = OPERATIONS.find((o) => o.name === 'getSignals')!;
    // The generator's seed does not matter here, as the `call` of `getSignals` ignores its
    // arguments.
    const fault = await probe(op, op.call(new Random(1), baseUrl), newApi(baseUrl), { kind: 'signals', value: [] });
    expect(fault).toBeUndefined();
  }, 20_000);
});
