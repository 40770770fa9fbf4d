/** @jest-environment node */
import { Broker } from './broker';
import { isMarketOpen, nextMarketOpen, nextMorningExpiry, SimClock } from './clock';
import type { EngineSim } from './server';
import { control, getJson, postJson, startManualSim } from './testSupport';

/**
 * Each instant below carries its own offset, so the results do not depend on the time zone of the
 * machine.
 */
const at = (iso: string) => Date.parse(iso);
const TUESDAY = '2026-01-06';
const SYMBOLS = ['NIFTY', 'BANKNIFTY', 'RELIANCE', 'TCS', 'INFY'];

describe('the exchange clock', () => {
  // The rows sit on both sides of each edge: the session takes minute 555 (09:15) and stops before
  // 930 (15:30), and the weekday is tested apart from the minute, so Monday at 03:00, minute 180,
  // is closed.
  it.each<[string, string, boolean]>([
    ['a Tuesday a second before the bell', '2026-01-06T09:14:59+05:30', false],
    ['the bell', '2026-01-06T09:15:00+05:30', true],
    ['the last second of the session', '2026-01-06T15:29:59+05:30', true],
    ['the close', '2026-01-06T15:30:00+05:30', false],
    ['a second after the close', '2026-01-06T15:30:01+05:30', false],
    ['a Friday at noon', '2026-01-09T12:00:00+05:30', true],
    ['a Saturday at noon', '2026-01-10T12:00:00+05:30', false],
    ['a Sunday at noon', '2026-01-11T12:00:00+05:30', false],
    ['a Monday at 03:00', '2026-01-12T03:00:00+05:30', false],
  ])('is open at %s: %s', (_what, iso, open) => {
    expect(isMarketOpen(at(iso))).toBe(open);
  });

  // The bell itself counts as the next one, while any later instant moves on a day. From Friday
  // evening the candidate becomes Saturday 09:15, which the weekend loop then carries to Monday
  // the 12th.
  it.each<[string, string, string]>([
    ['before the bell', '2026-01-06T08:00:00+05:30', '2026-01-06T09:15:00+05:30'],
    ['at the bell', '2026-01-06T09:15:00+05:30', '2026-01-06T09:15:00+05:30'],
    ['in the session', '2026-01-06T10:00:00+05:30', '2026-01-07T09:15:00+05:30'],
    ['on a Friday evening', '2026-01-09T18:00:00+05:30', '2026-01-12T09:15:00+05:30'],
    ['on a Saturday', '2026-01-10T09:15:00+05:30', '2026-01-12T09:15:00+05:30'],
    ['late on a Sunday (UTC already Monday)', '2026-01-11T23:30:00+05:30', '2026-01-12T09:15:00+05:30'],
  ])('finds the next opening bell %s', (_what, iso, bell) => {
    expect(nextMarketOpen(at(iso))).toBe(at(bell));
  });

  // Here the edge is strict: a login made exactly at six lasts until six the next day. Weekends
  // are not skipped, so Saturday's login ends on Sunday.
  it.each<[string, string, string]>([
    ['in the evening', '2026-01-06T20:00:00+05:30', '2026-01-07T06:00:00+05:30'],
    ['just after midnight', '2026-01-07T00:10:00+05:30', '2026-01-07T06:00:00+05:30'],
    ['a minute before six', '2026-01-07T05:59:00+05:30', '2026-01-07T06:00:00+05:30'],
    ['at six', '2026-01-07T06:00:00+05:30', '2026-01-08T06:00:00+05:30'],
    ['on a Saturday', '2026-01-10T10:00:00+05:30', '2026-01-11T06:00:00+05:30'],
  ])('ends a login made %s at the next 06:00 IST', (_what, iso, end) => {
    expect(nextMorningExpiry(at(iso))).toBe(at(end));
  });
});

describe('the clock with a speed', () => {
  const T0 = at('2026-01-06T09:10:00+05:30');

  it('runs the real clock N times as fast from its start, and keeps its place across modes', () => {
    // Stands in for the wall clock and moves only when the test adds to it. It starts away from
    // zero because only differences from the anchor may count.
    let wall = 50_000;
    const clock = new SimClock('real', T0, () => wall, 60);
    expect(clock.now()).toBe(T0);
    // One real second at speed 60 is 60 simulated seconds.
    wall += 1_000;
    expect(clock.now()).toBe(T0 + 60_000);
    wall += 5 * 60_000; // five real minutes: five simulated hours
    expect(clock.now()).toBe(T0 + 60_000 + 5 * 3_600_000);
    clock.setMode('manual');
    const held = clock.now();
    // Real time passing in manual mode must be lost, not saved up for later.
    wall += 10_000;
    expect(clock.now()).toBe(held);
    clock.advance(2_000);
    // Switching back takes a new wall anchor. Without it the 10,000 ms spent in manual mode would
    // count as well, and the next reading would be 630,000 ms further on instead of 500 * 60 =
    // 30,000.
    clock.setMode('real');
    wall += 500;
    expect(clock.now()).toBe(held + 2_000 + 30_000);
    // Goes back to T0, which set() would refuse. The speed survives a reset, so 100 ms become
    // 6,000.
    clock.reset('real', T0);
    wall += 100;
    expect(clock.now()).toBe(T0 + 6_000);
  });

  // 0 and 0.5 lie under the minimum of 1 and 601 over the maximum of 600. NaN passes both
  // comparisons unnoticed and is caught by the finiteness test alone.
  it.each([0, 0.5, 601, NaN])('refuses the speed %s', (speed) => {
    expect(() => new SimClock('real', T0, () => 0, speed)).toThrow(RangeError);
  });

  it('takes a speed from the simulator options', async () => {
    const sim = await startManualSim({ clock: 'real', speed: 600, startTime: T0 });
    try {
      const before = sim.clock.now();
      // Only a lower bound is checked afterwards, since a busy machine may sleep longer than 200
      // ms but hardly much less.
      await new Promise((r) => setTimeout(r, 200));
      // 200 ms of real time is two simulated minutes; a clock at speed 1 would have moved 0.2 s.
      expect(sim.clock.now() - before).toBeGreaterThanOrEqual(100_000);
      expect((await getJson(sim.url + '/sim/clock')).speed).toBe(600);
    } finally {
      await sim.close();
    }
  });
});

/**
 * What a client can see at one instant. For each symbol, spots holds the spot price and one call
 * price, and oi the call and put totals, so five symbols give ten numbers in each list.
 */
interface Snapshot {
  marketOpen: boolean;
  spots: number[];
  oi: number[];
  signalCount: number;
  createdAt: string[];
}

describe('a trading day with market hours', () => {
  // One simulator serves all tests of this block, and its clock keeps its place from one to the
  // next unless a test resets it.
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim({ seed: 5, marketHours: true, startTime: `${TUESDAY}T09:10:00+05:30` });
    await postJson(sim.url + '/api/scanner/start', { all_fno: true, enabled_e: true, enabled_f: true });
  });
  afterAll(() => sim.close());

  // Takes several requests one after another, which still describe a single instant because the
  // manual clock stands still between them.
  const snapshot = async (): Promise<Snapshot> => {
    const spots: number[] = [];
    const oi: number[] = [];
    for (const symbol of SYMBOLS) {
      const chain = (await getJson(`${sim.url}/api/option_chain?ticker=${symbol}`)).option_chain;
      spots.push(chain.spot_price, chain.strikes[3].call_ltp);
      oi.push(chain.total_call_oi, chain.total_put_oi);
    }
    const signals = await getJson(sim.url + '/api/scanner/signals');
    const status = await getJson(sim.url + '/api/scanner/status');
    // On the way, the scanner status, the signal list and the engine status must agree on whether
    // the market is open.
    expect(status.market_open).toBe(signals.market_open);
    expect((await getJson(sim.url + '/api/status')).market_open).toBe(signals.market_open);
    return {
      marketOpen: signals.market_open,
      spots,
      oi,
      signalCount: signals.count,
      createdAt: signals.signals.map((s: { created_at: string }) => s.created_at),
    };
  };
  // Uses "set", which refuses earlier instants, so the moves within a test have to ascend; going
  // back takes a reset.
  const moveTo = (iso: string) => control(sim, '/sim/clock', { set: iso });

  // Each row: the instant, whether the market is open then, and whether prices and OI moved since the row before.
  it.each<[string, boolean, 'holds' | 'moves']>([
    ['09:14:59', false, 'holds'],
    ['09:15:00', true, 'holds'],
    ['09:15:01', true, 'moves'],
    ['09:20:00', true, 'moves'],
    ['15:29:59', true, 'moves'],
    ['15:30:00', false, 'moves'],
    ['15:30:01', false, 'holds'],
    ['18:00:00', false, 'holds'],
  ])('at %s the market is open: %s, and prices %s', async (time, open, change) => {
    // Taken at the instant the previous row left behind, so the rows depend on their order. Run
    // alone, 15:30:01 would be compared with 09:10 and would see prices move. In sequence 15:30:00
    // still moves, because the second before it was traded.
    const before = await snapshot();
    await moveTo(`${TUESDAY}T${time}+05:30`);
    const now = await snapshot();
    expect(now.marketOpen).toBe(open);
    if (change === 'holds') {
      expect(now.spots).toEqual(before.spots);
      expect(now.oi).toEqual(before.oi);
    } else {
      // Passes as soon as one of the ten prices differs.
      expect(now.spots).not.toEqual(before.spots);
    }
  });

  it('finds signals only in the session: the first after the bell, none after the close, the last age out', async () => {
    // The rows above left the clock at 18:00. The reset also stops the scanner, which is why it is
    // started again.
    await control(sim, '/sim/reset', { start_time: `${TUESDAY}T09:10:00+05:30` });
    await postJson(sim.url + '/api/scanner/start', {});
    await moveTo(`${TUESDAY}T09:15:04+05:30`);
    // Four seconds into the session nothing has been found yet; the check below puts the earliest
    // signal at 09:15:05.
    expect((await snapshot()).signalCount).toBe(0);
    await moveTo(`${TUESDAY}T09:16:00+05:30`);
    const morning = await snapshot();
    // Keeps the next check from passing on an empty list, for which every() is true.
    expect(morning.signalCount).toBeGreaterThan(0);
    // Comparing the strings works because they share one zero-padded format and one offset, so
    // alphabetical order is time order.
    expect(morning.createdAt.every((t) => t >= `${TUESDAY}T09:15:05+05:30`)).toBe(true);

    // A single jump over more than six hours; the sync has to play the whole session through and
    // stop finding signals at the close.
    await moveTo(`${TUESDAY}T15:31:00+05:30`);
    const close = await snapshot();
    expect(close.signalCount).toBeGreaterThan(0);
    expect(close.createdAt.every((t) => t < `${TUESDAY}T15:30:00+05:30`)).toBe(true);
    await moveTo(`${TUESDAY}T15:33:00+05:30`);
    expect((await snapshot()).signalCount).toBe(0);
    // The close only stops new signals. The scanner itself keeps running, so it needs no new start
    // the next morning.
    expect((await getJson(sim.url + '/api/scanner/status')).running).toBe(true);
  });

  it('holds Friday’s close through a Saturday and opens again on Monday', async () => {
    await control(sim, '/sim/reset', { start_time: '2026-01-09T15:00:00+05:30' });
    await postJson(sim.url + '/api/scanner/start', {});
    await moveTo('2026-01-09T15:30:01+05:30');
    const friday = await snapshot();
    await moveTo('2026-01-10T12:00:00+05:30');
    const saturday = await snapshot();
    // A day's jump from one second after the close must leave every price and total as it was,
    // while the signals age out.
    expect(saturday).toMatchObject({ marketOpen: false, spots: friday.spots, oi: friday.oi, signalCount: 0 });
    await moveTo('2026-01-12T09:20:00+05:30');
    const monday = await snapshot();
    expect(monday.marketOpen).toBe(true);
    expect(monday.spots).not.toEqual(friday.spots);
    expect(monday.signalCount).toBeGreaterThan(0);
  });

  it('moves at any hour without market hours, as before', async () => {
    // Saturday at 03:00 is outside the session by day and by hour, so an open market here can only
    // come from the rule being off.
    await control(sim, '/sim/reset', { start_time: '2026-01-10T03:00:00+05:30', market_hours: false });
    try {
      const night = await snapshot();
      expect(night.marketOpen).toBe(true);
      await control(sim, '/sim/clock', { advance_ms: 60_000 });
      expect((await snapshot()).spots).not.toEqual(night.spots);
    } finally {
      // A reset keeps the rules it is not given, so the shared simulator would otherwise stay
      // without market hours.
      await control(sim, '/sim/reset', { market_hours: true });
    }
  });
});

describe('the morning expiry of a broker session', () => {
  // The fourth row logs in exactly at six and is still on 23:59:59 later, since its end is the
  // following morning.
  it.each<[string, boolean, string, string, boolean]>([
    ['in the evening, before six', true, '2026-01-06T20:00:00+05:30', '2026-01-07T05:59:59+05:30', true],
    ['in the evening, at six', true, '2026-01-06T20:00:00+05:30', '2026-01-07T06:00:00+05:30', false],
    ['a minute before six, at six', true, '2026-01-07T05:59:00+05:30', '2026-01-07T06:00:00+05:30', false],
    ['at six, a day later', true, '2026-01-07T06:00:00+05:30', '2026-01-08T05:59:59+05:30', true],
    ['without the expiry, days later', false, '2026-01-06T20:00:00+05:30', '2026-01-09T07:00:00+05:30', true],
  ])(
    'a login made %s (the expiry on: %s, at %s, checked at %s) is still on: %s',
    (_what, expiry, loginAt, checkAt, loggedIn) => {
      // Drives the broker directly, without server or clock; each call is handed the instant it
      // happens at.
      const broker = new Broker(1, 'Sim Trader', 'ZS0001', expiry);
      broker.setSession(true, undefined, at(loginAt));
      broker.expire(at(checkAt));
      expect(broker.loggedIn).toBe(loggedIn);
      expect(broker.userName).toBe(loggedIn ? 'Sim Trader' : null);
    },
  );

  it('answers logged_in false once 06:00 IST has passed, and a new login holds until the next morning', async () => {
    const sim = await startManualSim({ sessionExpiry: true, startTime: '2026-01-06T21:00:00+05:30' });
    try {
      const { redirect_url } = await control(sim, '/sim/broker/token');
      // The whole redirect URL is sent, not just the token, so this also covers picking the token
      // out of it.
      expect((await postJson(sim.url + '/api/login/manual', { token_input: redirect_url })).status).toBe(200);
      expect((await getJson(sim.url + '/sim/state')).broker.ends_at).toBe('2026-01-07T06:00:00+05:30');
      await control(sim, '/sim/clock', { set: '2026-01-07T05:59:59+05:30' });
      expect((await getJson(sim.url + '/api/status')).logged_in).toBe(true);
      // Lands exactly on 06:00:00, so the end itself already counts as expired.
      await control(sim, '/sim/clock', { advance_ms: 1_000 });
      expect(await getJson(sim.url + '/api/status')).toMatchObject({
        logged_in: false,
        user_name: null,
        user_id: null,
        login_time: null,
      });
      // Made at 06:00:00 sharp, so this login gets the full day and must still hold a second
      // before the next six o'clock.
      await control(sim, '/sim/broker/session', { logged_in: true });
      await control(sim, '/sim/clock', { set: '2026-01-08T05:59:59+05:30' });
      expect((await getJson(sim.url + '/api/status')).logged_in).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
