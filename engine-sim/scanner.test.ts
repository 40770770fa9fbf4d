/** @jest-environment node */
import { SimClock } from './clock';
import { Engine } from './engine';
import { findInstrument } from './instruments';
import { FIRST_SIGNAL_MS, SIGNAL_LIFETIME_MS } from './scanner';
import type { EngineSim } from './server';
import { Contract, control, getJson, http, postJson, startManualSim } from './testSupport';
import { wireJson } from './wire';

/**
 * The explicit +05:30 offset keeps the instant the same whatever time zone the tests run in.
 */
const T0 = Date.parse('2026-01-06T09:15:00+05:30');
/**
 * The HTTP body, with snake_case members; `scanner.start` called directly takes the same choice in
 * camelCase.
 */
const ALL = { all_fno: true, enabled_e: true, enabled_f: true };

/**
 * Every call builds its own clock and engine, so two engines with one seed can be stepped
 * differently side by side.
 */
function engineAt(seed: number): Engine {
  return new Engine(new SimClock('manual', T0), seed);
}

/** Steps an engine through `ms` in steps of `step`, calling `each` after every step. */
function run(engine: Engine, ms: number, step: number, each: (now: number) => void = () => {}): void {
  // Counting starts at `step`, so `run(engine, 300_000, 100_000)` makes three steps and ends
  // exactly at 300,000 ms. A remainder smaller than a step is not run, so `ms` should be a
  // multiple of `step`.
  for (let t = step; t <= ms; t += step) {
    // The clock has to move before `sync`, which brings the engine up to the new time and whose
    // result is handed to `each`.
    engine.clock.advance(step);
    each(engine.sync());
  }
}

/**
 * Going through the wire text and back gives the tests the member names and plain numbers that a
 * client would see.
 */
const signalsOf = (engine: Engine) => JSON.parse(wireJson(engine.scanner.signals())) as Record<string, any>[];

describe('scanner lifecycle over HTTP', () => {
  // One server serves the whole group; the reset before each test is what keeps the tests
  // independent of their order.
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => control(sim, '/sim/reset'));

  const advance = (ms: number) => control(sim, '/sim/clock', { advance_ms: ms });
  const status = () => getJson(sim.url + '/api/scanner/status');
  const signals = async () => (await getJson(sim.url + '/api/scanner/signals')).signals as Record<string, any>[];

  it('is stopped with no signals until started, and raises the first one a few seconds after the start', async () => {
    expect(await status()).toMatchObject({ running: false, signal_count: 0 });
    // A minute passes while stopped, to show that time alone raises nothing.
    await advance(60_000);
    expect(await signals()).toEqual([]);

    const answer = await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: false, enabled_f: true });
    expect(answer.status).toBe(200);
    expect(await status()).toMatchObject({ running: true, enabled_e: false, enabled_f: true, all_fno: true });

    // Stops 1 ms before the earliest moment allowed for a first signal.
    await advance(FIRST_SIGNAL_MS[0] - 1);
    expect(await signals()).toEqual([]);
    // Lands exactly on the latest moment: (min - 1) + (max - min + 1) = max. By then one signal
    // must be there, and no second one yet.
    await advance(FIRST_SIGNAL_MS[1] - FIRST_SIGNAL_MS[0] + 1);
    const first = await signals();
    expect(first).toHaveLength(1);
    expect((await status()).signal_count).toBe(1);
  });

  it('keeps the live list when stopped, then lets it run out', async () => {
    await postJson(sim.url + '/api/scanner/start', ALL);
    await advance(40_000);
    const live = await signals();
    expect(live.length).toBeGreaterThan(2);

    expect((await http(sim.url + '/api/scanner/stop', { method: 'POST' })).status).toBe(200);
    // The count still covers the live signals after the stop; only `running` changes.
    expect(await status()).toMatchObject({ running: false, signal_count: live.length });
    expect(await signals()).toEqual(live);

    // The longest lifetime, counted from the stop, outlasts even a signal raised just before it.
    await advance(SIGNAL_LIFETIME_MS[1]);
    expect(await signals()).toEqual([]);
    expect((await status()).running).toBe(false);
  });

  it('takes a start while running as a new choice of strategies', async () => {
    await postJson(sim.url + '/api/scanner/start', ALL);
    await advance(30_000);
    await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: false });
    expect(await status()).toMatchObject({ running: true, enabled_e: true, enabled_f: false });
    // Signals of strategy F raised before the second start may live on for the longest lifetime.
    // Waiting 1 ms more than that leaves only signals raised under the new choice.
    await advance(SIGNAL_LIFETIME_MS[1] + 1);
    const list = await signals();
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((s) => !s.strategy.includes('F:'))).toBe(true);
  });

  it.each<[string, string, string]>([
    ['a member of the wrong type', '{"all_fno":true,"enabled_e":1,"enabled_f":true}', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['null', 'null', 'application/json'],
    ['broken JSON', '{"all_fno":true,', 'application/json'],
    ['a form body', 'all_fno=true', 'application/x-www-form-urlencoded'],
  ])('refuses a start with %s and stays stopped', async (_what, body, type) => {
    // Sent with `http` and not `postJson`, so that the broken text and the content type reach the
    // server exactly as the table gives them.
    const answer = await http(sim.url + '/api/scanner/start', {
      method: 'POST',
      body,
      headers: { 'Content-Type': type },
    });
    expect([400, 415]).toContain(answer.status);
    // A refusal must have no partial effect, even where the other members of the body were valid.
    expect((await status()).running).toBe(false);
  });

  it('can be started and stopped through the control API too', async () => {
    // `enabled_f` is left out here, yet the status reports it as true: after a reset, an omitted
    // strategy counts as enabled.
    await control(sim, '/sim/scanner', { running: true, enabled_e: false });
    expect(await status()).toMatchObject({ running: true, enabled_e: false, enabled_f: true });
    await control(sim, '/sim/scanner', { running: false });
    expect((await status()).running).toBe(false);
  });
});

// These tests drive an `Engine` in process, without a server, so they can afford thousands of
// small steps.
describe('scanner signals', () => {
  it.each<[string, { allFno: boolean; enabledE: boolean; enabledF: boolean }, (strategy: string) => boolean]>([
    [
      'strategy E only',
      { allFno: true, enabledE: true, enabledF: false },
      (s) => s.startsWith('E: ') && !s.includes('F:'),
    ],
    ['strategy F only', { allFno: true, enabledE: false, enabledF: true }, (s) => s.startsWith('F: ')],
  ])('raises %s when only it is enabled', (_what, options, fits) => {
    const engine = engineAt(3);
    engine.scanner.start(options, engine.sync());
    const seen: string[] = [];
    // Samples the list after each of the 36 steps. A signal is pushed again for as long as it
    // stays live, so `seen` counts sightings, not distinct signals.
    run(engine, 180_000, 5_000, () => seen.push(...signalsOf(engine).map((s) => s.strategy)));
    expect(seen.length).toBeGreaterThan(10);
    // Comparing the misfits with an empty list makes a failure show the offending strategy texts.
    expect(seen.filter((s) => !fits(s))).toEqual([]);
  });

  it('raises both kinds when both are enabled, and nothing when neither is', () => {
    const both = engineAt(4);
    both.scanner.start({ allFno: true, enabledE: true, enabledF: true }, both.sync());
    // A single step of two minutes, so the check looks only at what is live at its end.
    run(both, 120_000, 120_000);
    const kinds = new Set(signalsOf(both).map((s) => s.strategy.slice(0, 2)));
    expect([...kinds].sort()).toEqual(['E:', 'F:']);

    const none = engineAt(4);
    none.scanner.start({ allFno: true, enabledE: false, enabledF: false }, none.sync());
    run(none, 120_000, 10_000);
    // With no strategy enabled the scanner still counts as running; it just has nothing to raise.
    expect(none.scanner.running).toBe(true);
    expect(none.scanner.count).toBe(0);
  });

  it('limits itself to the indices when not scanning all F&O', () => {
    const engine = engineAt(5);
    engine.scanner.start({ allFno: false, enabledE: true, enabledF: true }, engine.sync());
    const symbols = new Set<string>();
    run(engine, 300_000, 10_000, () => signalsOf(engine).forEach((s) => symbols.add(s.symbol)));
    // Exact equality checks both sides: no other symbol turns up, and each of the three indices
    // does so within the five minutes.
    expect([...symbols].sort()).toEqual(['BANKNIFTY', 'FINNIFTY', 'NIFTY']);
  });

  it('never lists two live signals with one symbol and direction, and every signal is well formed', () => {
    const engine = engineAt(6);
    engine.scanner.start({ allFno: true, enabledE: true, enabledF: true }, engine.sync());
    // Problems are gathered over all 225 samples and asserted once, so a failure lists everything
    // that went wrong and not just the first case.
    const problems: string[] = [];
    run(engine, 15 * 60_000, 4_000, () => {
      const list = signalsOf(engine);
      // Symbol and direction together identify a live signal; one symbol may be listed once as
      // bullish and once as bearish.
      const ids = list.map((s) => `${s.symbol}_${s.direction}`);
      if (new Set(ids).size !== ids.length) problems.push(`duplicate ids ${ids.join(',')}`);
      for (const s of list) {
        const bullish = s.direction === 'BULLISH';
        const step = findInstrument(s.symbol)!.step;
        if (s.strategy.includes('Bullish') !== bullish) problems.push(`${s.strategy} is ${s.direction}`);
        if (s.atm_option.option_type !== (bullish ? 'CE' : 'PE'))
          problems.push(`${s.symbol} ${s.atm_option.option_type}`);
        if (s.atm_option.strike % step !== 0) problems.push(`${s.symbol} strike ${s.atm_option.strike}`);
        // At the money means the strike nearest to spot, so at most half a step away. With a step
        // of 50 and a spot of 25220, 25200 passes at 20 away, while 25250 is reported at 30 away.
        if (Math.abs(s.atm_option.strike - s.spot_price) > step / 2) problems.push(`${s.symbol} strike far from spot`);
        if (!s.futures_symbol.startsWith(s.symbol)) problems.push(s.futures_symbol);
      }
    });
    expect(problems).toEqual([]);
  });

  it('lets every scanner signal live within its lifetime', () => {
    const engine = engineAt(7);
    engine.scanner.start({ allFno: true, enabledE: true, enabledF: true }, engine.sync());
    const firstSeen = new Map<string, number>();
    const lastSeen = new Map<string, number>();
    run(engine, 6 * 60_000, 1_000, (now) => {
      for (const s of signalsOf(engine)) {
        // The creation time is part of the key because the same symbol and direction can be raised
        // again later; without it, two lives would be measured as one long one.
        const key = `${s.created_at}|${s.symbol}_${s.direction}`;
        if (!firstSeen.has(key)) firstSeen.set(key, now);
        lastSeen.set(key, now);
      }
    });
    engine.scanner.stop(engine.clock.now());
    // Signals still live at the last sample are left out, since their measured span would be cut
    // short by the end of the run. The cutoff also drops those that ended within the last longest
    // lifetime.
    const lifetimes = [...firstSeen.keys()]
      .filter((k) => lastSeen.get(k)! < engine.clock.now() - SIGNAL_LIFETIME_MS[1])
      .map((k) => lastSeen.get(k)! - firstSeen.get(k)!);
    expect(lifetimes.length).toBeGreaterThan(20);
    // Sampling once a second can notice a signal late, so a measured span may fall short of the
    // real one, hence the allowance. It can't exceed the real one, so the upper bound needs none.
    expect(Math.min(...lifetimes)).toBeGreaterThanOrEqual(SIGNAL_LIFETIME_MS[0] - 1_000);
    expect(Math.max(...lifetimes)).toBeLessThanOrEqual(SIGNAL_LIFETIME_MS[1]);
  });

  it('replays the same signals for one seed however the clock was stepped', () => {
    const fine = engineAt(8);
    const coarse = engineAt(8);
    for (const e of [fine, coarse]) e.scanner.start({ allFno: true, enabledE: true, enabledF: true }, e.sync());
    // 300 steps here against three below, both covering the same 300,000 ms.
    run(fine, 300_000, 1_000);
    run(coarse, 300_000, 100_000);
    // Comparing the wire texts covers the order of the signals and the way numbers are written,
    // besides their values.
    expect(wireJson(coarse.scanner.signals())).toBe(wireJson(fine.scanner.signals()));
    // Two empty lists would match as well, so the list must hold something.
    expect(coarse.scanner.count).toBeGreaterThan(0);

    // A different seed must give a different list, or the match above could come from signals that
    // ignore the seed.
    const other = engineAt(9);
    other.scanner.start({ allFno: true, enabledE: true, enabledF: true }, other.sync());
    run(other, 300_000, 100_000);
    expect(wireJson(other.scanner.signals())).not.toBe(wireJson(fine.scanner.signals()));
  });
});

describe('injected signals', () => {
  let sim: EngineSim;
  const contract = new Contract();
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => control(sim, '/sim/reset'));

  // Hands back the answer, so that tests can check the status of a refused or accepted body.
  const inject = (body: unknown) => postJson(sim.url + '/sim/signals', body);
  // The raw text is kept because parsing would lose the difference between 25200.0 and 25200.
  const listText = async () => (await http(sim.url + '/api/scanner/signals')).text;

  it('completes a partial signal from the market so that it meets the contract', async () => {
    // Only symbol and strategy are given. The direction follows from "Bearish" in the strategy,
    // the PE option from the direction, and the time from the simulated clock.
    await control(sim, '/sim/signals', { signals: [{ symbol: 'RELIANCE', strategy: 'F: Breakout Bearish' }] });
    const answer = await http(sim.url + '/api/scanner/signals');
    expect(contract.answerProblems('/api/scanner/signals', 'GET', answer)).toEqual([]);
    const [signal] = JSON.parse(answer.text).signals;
    expect(signal).toMatchObject({
      symbol: 'RELIANCE',
      strategy: 'F: Breakout Bearish',
      direction: 'BEARISH',
      time: '09:15:00',
      futures_symbol: 'RELIANCE26JANFUT',
      atm_option: { option_type: 'PE' },
    });
  });

  it('lists signals as given without filling, floats where the engine sends floats', async () => {
    await control(sim, '/sim/signals', {
      fill: false,
      signals: [
        { symbol: 'NIFTY', direction: 'bullish', spot_price: 25200, atm_option: { strike: 25200, ltp: 180 }, extra: 2 },
      ],
    });
    // Nothing is added or corrected: the lower-case direction and the unknown member stay. Only
    // the number format changes, with `spot_price` and `ltp` gaining ".0" while `strike` and
    // `extra` remain integers.
    expect(await listText()).toBe(
      '{"signals":[{"symbol":"NIFTY","direction":"bullish","spot_price":25200.0,"atm_option":{"strike":25200,"ltp":180.0},"extra":2}],"count":1,"server_time":"2026-01-06T09:15:00+05:30","market_open":true}',
    );
  });

  it('replaces the live signal of the same symbol and direction, and everything with replace', async () => {
    await control(sim, '/sim/signals', {
      signals: [{ symbol: 'TCS', direction: 'BULLISH', reason: 'one' }, { symbol: 'INFY' }],
    });
    await control(sim, '/sim/signals', { signals: [{ symbol: 'TCS', direction: 'BULLISH', reason: 'two' }] });
    let list = JSON.parse(await listText()).signals;
    // The new TCS signal takes the place of the old one and stands ahead of INFY, whose missing
    // reason was filled in with some text.
    expect(list.map((s: any) => [s.symbol, s.reason])).toEqual([
      ['TCS', 'two'],
      ['INFY', expect.any(String)],
    ]);
    await control(sim, '/sim/signals', { signals: [{ symbol: 'SBIN' }], replace: true });
    list = JSON.parse(await listText()).signals;
    expect(list.map((s: any) => s.symbol)).toEqual(['SBIN']);
    // An empty array together with `replace` clears the list.
    await control(sim, '/sim/signals', { signals: [], replace: true });
    expect(JSON.parse(await listText()).signals).toEqual([]);
  });

  it('keeps an injected signal until told otherwise, or for its ttl', async () => {
    await control(sim, '/sim/signals', { signals: [{ symbol: 'TCS' }] });
    await control(sim, '/sim/signals', { signals: [{ symbol: 'ITC' }], ttl_ms: 10_000 });
    // Advancing by exactly the ttl is enough to remove ITC: a signal is no longer listed at the
    // instant its ttl is up. TCS was given no ttl and stays, also through the next 15 minutes.
    await control(sim, '/sim/clock', { advance_ms: 10_000 });
    expect(JSON.parse(await listText()).signals.map((s: any) => s.symbol)).toEqual(['TCS']);
    await control(sim, '/sim/clock', { advance_ms: 15 * 60_000 });
    expect(JSON.parse(await listText()).signals.map((s: any) => s.symbol)).toEqual(['TCS']);
  });

  // The rows marked "with fill" rely on filling being the default, as their bodies don't mention
  // it. An empty `signals` array is valid by itself, so in the ttl row it is the zero that causes
  // the refusal.
  it.each<[string, unknown]>([
    ['no signals array', { signal: [] }],
    ['an element that is not an object', { signals: ['TCS'] }],
    ['a symbol that is a number with fill', { signals: [{ symbol: 7 }] }],
    ['a spot price that is text with fill', { signals: [{ symbol: 'TCS', spot_price: 'n/a' }] }],
    ['an atm_option that is text with fill', { signals: [{ symbol: 'TCS', atm_option: 'CE' }] }],
    ['a ttl of zero', { signals: [], ttl_ms: 0 }],
    ['too many signals', { signals: Array.from({ length: 201 }, () => ({})) }],
  ])('refuses %s', async (_what, body) => {
    const answer = await inject(body);
    expect(answer.status).toBe(400);
    // A refused body must leave nothing behind in the list.
    expect(JSON.parse(await listText()).signals).toEqual([]);
  });

  it('takes odd shapes without fill, for testing how the app copes', async () => {
    // The numeric symbol refused above is accepted once `fill` is false.
    const answer = await inject({ fill: false, signals: [{ symbol: 7, time: 930 }, {}] });
    expect(answer.status).toBe(200);
    // The list runs against the order sent: `{}` was second in the body and comes first here.
    expect(await listText()).toContain('"signals":[{},{"symbol":7,"time":930}]');
  });
});
