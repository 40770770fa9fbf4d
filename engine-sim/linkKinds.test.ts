/** @jest-environment ./test/http/nodeHttpEnvironment.ts */
import { fetchHttpClient } from '@/platform/http';
import { ApiService, TIME_LIMITS, type TimeLimits } from '@/services/ApiService';
import {
  EngineLink,
  NO_CONNECTION,
  statusFailure,
  TIMED_OUT,
  TOO_LARGE,
  UNREADABLE,
  type LinkFailure,
} from '@/services/EngineLink';
import { settleOnFakeClock, useFakeTimersWithRealIo } from '@test/http/fakeClock';
import { nodeFetch } from '@test/http/nodeFetch';
import { FakePreferences } from '@test/fakes/preferences';

import type { EngineSim } from './server';
import { control, startManualSim } from './testSupport';

/**
 * Short enough to keep the cases small. The delay row waits three times as long, 1200 ms, and the
 * drip row sends 4 bytes every 200 ms, so only a few bytes arrive before the limit.
 */
const LIMIT_MS = 400;
/**
 * Built from the keys of `TIME_LIMITS`, so a limit added there is covered as well. The cast is
 * needed because `Object.fromEntries` loses the key names.
 */
const LIMITS = Object.fromEntries(Object.keys(TIME_LIMITS).map((k) => [k, LIMIT_MS])) as unknown as TimeLimits;

/**
 * Every kind of failure the app tells apart, as the simulator's faults make
 * it and the app's own engine client reads it.
 */
describe('simulator faults produce each kind of failure the app names', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  // The simulator is shared, and a fault without `times` stays until cleared, so each test starts
  // from a reset.
  beforeEach(() => control(sim, '/sim/reset'));

  function client(timeLimits: TimeLimits = LIMITS) {
    const link = new EngineLink();
    const api = new ApiService({
      preferences: new FakePreferences(),
      defaultBaseUrl: sim.url,
      http: fetchHttpClient(nodeFetch()),
      timeLimits,
      link,
    });
    return { api, link };
  }

  it.each<[string, Record<string, unknown>, LinkFailure]>([
    ['a delay past the limit', { faults: { '/api/scanner/signals': { delay_ms: LIMIT_MS * 3 } } }, TIMED_OUT],
    ['a dripping body that outlasts the limit', { faults: { '*': { drip_ms: 200, drip_bytes: 4 } } }, TIMED_OUT],
    ['a dropped connection', { faults: { '/api/scanner/signals': { drop: true } } }, NO_CONNECTION],
    ['an answer cut off', { faults: { '/api/scanner/signals': { shape: 'cut_off' } } }, NO_CONNECTION],
    ['the engine down', { down: true }, NO_CONNECTION],
    ['a 503', { faults: { '/api/scanner/signals': { status: 503 } } }, statusFailure(503)],
    ['a 201', { faults: { '/api/scanner/signals': { status: 201 } } }, statusFailure(201)],
    ['a malformed body', { faults: { '/api/scanner/signals': { shape: 'malformed' } } }, UNREADABLE],
    ['a body of the wrong shape', { faults: { '/api/scanner/signals': { shape: 'wrong_shape' } } }, UNREADABLE],
    ['an empty body', { faults: { '/api/scanner/signals': { shape: 'empty' } } }, UNREADABLE],
    ['an HTML page', { faults: { '/api/scanner/signals': { shape: 'html' } } }, UNREADABLE],
    ['a 9 MB answer', { faults: { '/api/scanner/signals': { size_bytes: 9 << 20 } } }, TOO_LARGE],
    [
      'a 9 MB answer sent chunked',
      { faults: { '/api/scanner/signals': { size_bytes: 9 << 20, chunked: true } } },
      TOO_LARGE,
    ],
    [
      'a charset that cannot be decoded',
      { faults: { '/api/scanner/signals': { content_type: 'application/json; charset=x-unknown' } } },
      UNREADABLE,
    ],
  ])('%s', async (_what, faults, failure) => {
    await control(sim, '/sim/faults', faults);
    // Streaming 9 MB takes many turns of the event loop, each of which moves the fake clock on: under the app's
    // own limits the count, not the clock, ends an answer too large.
    const { api, link } = client(failure === TOO_LARGE ? TIME_LIMITS : LIMITS);
    // The simulator's delays and the client's limit wait for the fake clock, not for the machine.
    useFakeTimersWithRealIo();
    try {
      expect(await settleOnFakeClock(api.getSignals())).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
    expect(link.latestFailure('getSignals')).toEqual(failure);
  });

  // On the real clock and the app's own limits: reading 8 MB takes a while on a loaded machine.
  it.each([
    ['announced by its length', {}],
    ['sent chunked', { chunked: true }],
  ])('a 9 MB answer %s: answer too large', async (_what, extra) => {
    await control(sim, '/sim/faults', { faults: { '/api/scanner/signals': { size_bytes: 9 << 20, ...extra } } });
    const { api, link } = client(TIME_LIMITS);
    expect(await api.getSignals()).toEqual([]);
    expect(link.latestFailure('getSignals')).toEqual(TOO_LARGE);
  });

  it('a healthy engine gives a good outcome, and one again once the faults are cleared', async () => {
    // The same client makes all three calls, which shows that the latest outcome replaces the one
    // before it in both directions.
    const { api, link } = client();
    await api.getSignals();
    expect(link.get().latest.getSignals?.ok).toBe(true);
    await control(sim, '/sim/faults', { down: true });
    await api.getSignals();
    expect(link.latestFailure('getSignals')).toEqual(NO_CONNECTION);
    // Clearing also sets `down` back to false, so no separate `down: false` is needed.
    await control(sim, '/sim/faults', { clear: true });
    await api.getSignals();
    expect(link.get().latest.getSignals?.ok).toBe(true);
  });
});
