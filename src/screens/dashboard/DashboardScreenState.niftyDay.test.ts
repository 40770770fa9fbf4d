/*
 * Checks that the dashboard's poll passes the spot price of its option-chain answer to a
 * NiftyDayRecord, which keeps one point per India minute. A fake engine supplies the answers, and
 * Jest's fake clock decides both when polls fire and which minute a reading falls in. `mounted`
 * hands each test a state whose first poll has finished; the test then changes the answers, steps
 * the clock or polls by hand, and compares the record's points with the pulse value.
 */
import { SignalHistory } from '@/history/SignalHistory';
import { TIMED_OUT } from '@/services/EngineLink';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';

import { DashboardScreenState, POLL_PERIOD_MS } from './DashboardScreenState';
import { NiftyDayRecord } from './niftyDay/NiftyDayRecord';
import { minuteText } from './niftyDay/niftyDaySeries';

let live: DashboardScreenState[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  // One second past the minute: the reading taken on mount counts for 09:16, and stepping 120
  // seconds lands at 09:18:01.
  jest.setSystemTime(Date.parse('2027-01-05T09:16:01+05:30'));
});
afterEach(() => {
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

async function mounted() {
  const engine = new FakeEngine();
  engine.answers.getOptionChain = { spot_price: 25120, pcr: 0.88, resistance_strike: 25200, support_strike: 25000 };
  const niftyDay = new NiftyDayRecord({ preferences: new FakePreferences(), now: () => Date.now() });
  const state = new DashboardScreenState({
    api: engine,
    voice: new FakeAnnouncer(),
    history: new SignalHistory({ preferences: new FakePreferences(), now: () => Date.now() }),
    link: engine.link,
    niftyDay,
  });
  live.push(state);
  state.mount();
  // Moves no time; it lets the promise chain of the first poll run to its end.
  await jest.advanceTimersByTimeAsync(0);
  return { engine, state, niftyDay };
}

const minutes = (record: NiftyDayRecord) => record.get().points.map((p) => `${minuteText(p.minute)} ${p.spot}`);

describe('Live Signals feeds the NIFTY day from its own option-chain answers', () => {
  it('each good answer is a reading of its India minute; a failed one is none, and no request is added', async () => {
    const { engine, state, niftyDay } = await mounted();
    expect(minutes(niftyDay)).toEqual(['09:16 25120']);

    engine.failWith('getOptionChain', TIMED_OUT);
    // Failed polls until 09:18:01: the whole of 09:17 without a reading.
    await jest.advanceTimersByTimeAsync(120_000);
    engine.failWith('getOptionChain', undefined);
    engine.answers.getOptionChain = { spot_price: 25210.5, pcr: 0.93 };
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(minutes(niftyDay)).toEqual(['09:16 25120', '09:18 25210.5']);
    // One option-chain request per poll, the first load's included: the card asks for nothing.
    expect(engine.count('getOptionChain')).toBe(engine.count('getScannerStatus'));
    // The pulse reads the same answer as before.
    expect(state._pcrValue).toBe(0.93);
  });

  it('a ratio of the wrong type ends the pulse there, and gives no reading', async () => {
    const { engine, state, niftyDay } = await mounted();
    engine.answers.getOptionChain = { spot_price: 25210.5, pcr: 'n/a' };
    // Sixty seconds reach 09:17:01, so an accepted reading would show as a changed 09:16 point or
    // a new 09:17 one.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(minutes(niftyDay)).toEqual(['09:16 25120']);
    expect(state._pcrValue).toBe(0.88);
  });

  it('an older poll whose chain answers after a newer poll applied gives no reading: the minute keeps the newer one', async () => {
    const { engine, state, niftyDay } = await mounted();
    // The gate catches the older poll's chain request; the newer poll's request is answered from
    // `engine.answers`.
    const slowChain = engine.hold('getOptionChain');
    const older = state._pollSignals();
    await jest.advanceTimersByTimeAsync(0);
    expect(slowChain.reached).toBe(true);
    engine.answers.getOptionChain = { spot_price: 25300, pcr: 1.1 };
    await state._pollSignals();
    // A second reading in the same minute replaces the first: 25120 gives way to 25300 and no
    // point is added.
    expect(minutes(niftyDay)).toEqual(['09:16 25300']);

    slowChain.release({ spot_price: 25000, pcr: 0.8 });
    await older;
    expect(minutes(niftyDay)).toEqual(['09:16 25300']);
    expect(niftyDay.get().points.at(-1)?.pcr).toBe(1.1);
    expect(state._pcrValue).toBe(1.1);
  });

  it('a record that throws never breaks the poll', async () => {
    const { engine, state, niftyDay } = await mounted();
    // Replaced on this one instance, so the throw happens inside the poll. The ratio moving from
    // 0.88 to 1.1 shows that the poll still applied its pulse.
    niftyDay.record = () => {
      throw new Error('broken');
    };
    engine.answers.getOptionChain = { spot_price: 25210.5, pcr: 1.1 };
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(state._pcrValue).toBe(1.1);
  });
});
