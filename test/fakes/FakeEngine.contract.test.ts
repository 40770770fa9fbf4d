/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { fetchHttpClient } from '@/platform/http';
import { ApiService, MAX_ANSWER_BYTES, TIME_LIMITS, type TimeLimits } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';
import {
  NO_CONNECTION,
  REDIRECT_REFUSED,
  statusFailure,
  TIMED_OUT,
  TOO_LARGE,
  UNREADABLE,
  type EngineLink,
  type EngineOperation,
  type LinkFailure,
} from '@/services/EngineLink';
import { deepEqual, describeValue } from '@test/caseTable';
import { nodeFetch } from '@test/http/nodeFetch';
import {
  answer,
  closedPortUrl,
  flood,
  startRecordingServer,
  type RecordingServer,
  type Responder,
} from '@test/http/recordingServer';

import { FakeEngine } from './FakeEngine';
import { FakePreferences } from './preferences';

// The screens' tests run on the fake engine; this table holds it to the real client. Each failure
// is made once on a local server for ApiService and once by `failWith` for the fake: both must
// answer the same neutral value and record the same failure.

/** Every operation of the client, called the same way on both. */
const OPERATIONS: [EngineOperation, (client: EngineClient, url: string) => Promise<unknown>][] = [
  ['getSignals', (c) => c.getSignals()],
  ['getScannerStatus', (c) => c.getScannerStatus()],
  ['startScanner', (c) => c.startScanner(true, false)],
  ['stopScanner', (c) => c.stopScanner()],
  ['getOptionChain', (c) => c.getOptionChain('NIFTY')],
  ['getSustainedBreakout', (c) => c.getSustainedBreakout()],
  ['getSmartMoney', (c) => c.getSmartMoney()],
  ['getStatus', (c) => c.getStatus()],
  ['getLoginUrl', (c) => c.getLoginUrl()],
  ['loginManual', (c) => c.loginManual('tok123')],
  ['testPing', (c, url) => c.testPing(url)],
];

interface FailureCase {
  name: string;
  /** How the server fails; undefined: nothing listens. */
  responder?: Responder;
  /** What the real client records for it. */
  failure: LinkFailure;
  /** Operations that read it otherwise: their own failure, or `null` where the answer is taken as good. */
  except?: Partial<Record<EngineOperation, LinkFailure | null>>;
}

const MB = 1024 * 1024;

const CASES: FailureCase[] = [
  { name: 'refused', failure: NO_CONNECTION },
  // Holds the request: the answer never comes.
  { name: 'timed out', responder: () => undefined, failure: TIMED_OUT },
  {
    name: 'HTTP 500',
    responder: answer(500, 'Internal Server Error', 'text/plain'),
    failure: statusFailure(500),
    // Its answer is returned whatever the status, so a page that is not JSON is what fails.
    except: { loginManual: UNREADABLE },
  },
  {
    name: 'unreadable',
    responder: answer(200, '{"signals":[', 'application/json'),
    failure: UNREADABLE,
    // These take any 200 as done and read no body.
    except: { startScanner: null, stopScanner: null, testPing: null },
  },
  {
    name: 'redirect',
    responder: (_req, res) => {
      res.writeHead(302, { Location: 'http://127.0.0.1:1/elsewhere', 'Content-Length': 0 });
      res.end();
    },
    failure: REDIRECT_REFUSED,
  },
  { name: 'too large', responder: flood(9 * MB, { announced: true })[0], failure: TOO_LARGE },
];

/** Only the held request should pass a limit: the others keep the app's own, however loaded the machine. */
const SHORT = Object.fromEntries(Object.keys(TIME_LIMITS).map((k) => [k, 300])) as unknown as TimeLimits;

const rows = CASES.flatMap((c) =>
  OPERATIONS.map(([op, call]) => {
    const failure = c.except && op in c.except ? c.except[op] : c.failure;
    return { caseName: c.name, c, op, call, failure };
  }),
).filter((r): r is typeof r & { failure: LinkFailure } => r.failure !== null);

const latest = (link: EngineLink, op: EngineOperation) => link.get().latest[op];

describe('the fake engine answers failed calls as ApiService does', () => {
  let server: RecordingServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('covers answers past the size limit', () => {
    expect(9 * MB).toBeGreaterThan(MAX_ANSWER_BYTES);
  });

  it.each(rows.map((r) => [r.caseName, r.op, r] as const))('%s: %s', async (_case, op, { c, call, failure }) => {
    let url: string;
    if (c.responder) {
      // A fresh responder per request: a flood answer is single-use.
      const make = c.name === 'too large' ? () => flood(9 * MB, { announced: true })[0] : () => c.responder!;
      server = await startRecordingServer((req, res, control) => make()(req, res, control));
      url = server.url;
    } else {
      url = await closedPortUrl();
    }
    const api = new ApiService({
      preferences: new FakePreferences(),
      defaultBaseUrl: url,
      http: fetchHttpClient(nodeFetch()),
      timeLimits: c.failure === TIMED_OUT ? SHORT : TIME_LIMITS,
    });
    const real = await call(api, url);
    const realOutcome = latest(api.link, op);
    expect(realOutcome).toMatchObject({ ok: false, failure });

    const fake = new FakeEngine({ baseUrl: url }).failWith(op, failure);
    const faked = await call(fake, url);
    expect(latest(fake.link, op)).toMatchObject({ ok: false, failure });
    // Kinds kept apart: the integer 0 is not 0n.
    expect({ same: deepEqual(faked, real), fake: describeValue(faked) }).toEqual({
      same: true,
      fake: describeValue(real),
    });
  });
});
