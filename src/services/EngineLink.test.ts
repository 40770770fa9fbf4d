/*
 * Covers the words shown for a failed exchange and the record that collects how exchanges and
 * polls ended. Outcomes enter through `record` and `recordPoll` together with the epoch in which
 * they began, and `restart` moves to the next epoch, after which older outcomes no longer touch
 * the new totals. Reading goes through `get`, `latestFailure` or a subscription, with `watchLink`
 * narrowing a subscription to one selected value. Most link tests run on a hand-moved clock, so
 * the stored times are exact.
 */
import {
  EngineLink,
  failureText,
  NO_CONNECTION,
  NOT_THE_ENGINE,
  PLAIN_HTTP,
  REDIRECT_REFUSED,
  statusFailure,
  TIMED_OUT,
  TOO_LARGE,
  UNREADABLE,
  watchLink,
  type LinkFailure,
} from './EngineLink';
import { lastTestText, localClock, unreachableBannerText, unreachableText } from './engineLinkText';

/** A link on a clock the test moves by hand. */
function linkAt(start = 1_000_000) {
  // The clock is an object because the link reads `clock.now` afresh at each record; a test that
  // sets it later changes the time the link sees.
  const clock = { now: start };
  const link = new EngineLink(() => clock.now);
  return { link, clock };
}

/** Epoch milliseconds of a wall-clock reading in the device's own zone. */
const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();

describe('failure words', () => {
  it.each<[LinkFailure, string]>([
    [TIMED_OUT, 'timed out'],
    [NO_CONNECTION, 'no connection'],
    [statusFailure(503), 'HTTP 503'],
    [statusFailure(404), 'HTTP 404'],
    [statusFailure(201), 'HTTP 201'],
    [UNREADABLE, 'unreadable answer'],
    [TOO_LARGE, 'answer too large'],
    [REDIRECT_REFUSED, 'redirect refused'],
    [NOT_THE_ENGINE, 'not the engine'],
    [PLAIN_HTTP, 'plain http'],
  ])('%j reads "%s"', (failure, words) => {
    expect(failureText(failure)).toBe(words);
  });
});

describe('texts', () => {
  // Both the input and the expected text use the device's zone, so the cases hold wherever they
  // run. The case with 999 ms added shows that a part of a second is cut off, not rounded up to
  // 14:07:10.
  it.each([
    [local(9, 31, 5), '09:31:05'],
    [local(0, 0, 0), '00:00:00'],
    [local(23, 59, 59), '23:59:59'],
    [local(14, 7, 9) + 999, '14:07:09'],
  ])('local clock of %d is %s', (ms, text) => {
    expect(localClock(ms)).toBe(text);
  });

  // Without a time of a last update the banner ends in "no data yet" instead of a clock reading.
  it.each<[LinkFailure, number | undefined, string]>([
    [TIMED_OUT, local(9, 31, 5), 'Engine unreachable · timed out · last update 09:31:05'],
    [NO_CONNECTION, undefined, 'Engine unreachable · no connection · no data yet'],
    [statusFailure(503), local(15, 0, 42), 'Engine unreachable · HTTP 503 · last update 15:00:42'],
    [UNREADABLE, undefined, 'Engine unreachable · unreadable answer · no data yet'],
    [TOO_LARGE, local(10, 2, 3), 'Engine unreachable · answer too large · last update 10:02:03'],
    [REDIRECT_REFUSED, undefined, 'Engine unreachable · redirect refused · no data yet'],
    [PLAIN_HTTP, undefined, 'Engine unreachable · plain http · no data yet'],
  ])('banner for %j since %s', (failure, at, text) => {
    expect(unreachableBannerText(failure, at)).toBe(text);
  });

  it('names the failure alone on a status line', () => {
    expect(unreachableText(statusFailure(502))).toBe('Engine unreachable · HTTP 502');
  });

  // A latency of 0 is a real measurement and must read "0 ms", so it can't be treated as a missing
  // value.
  it.each([
    [{ failure: TIMED_OUT }, 'Last test: timed out'],
    [{ failure: statusFailure(404) }, 'Last test: HTTP 404'],
    [{ failure: NO_CONNECTION }, 'Last test: no connection'],
    [{ failure: TOO_LARGE }, 'Last test: answer too large'],
    [{ failure: REDIRECT_REFUSED }, 'Last test: redirect refused'],
    [{ failure: NOT_THE_ENGINE }, 'Last test: not the engine'],
    [{ failure: PLAIN_HTTP }, 'Last test: plain http'],
    [{ latencyMs: 42 }, 'Last test: 42 ms'],
    [{ latencyMs: 0 }, 'Last test: 0 ms'],
  ])('connection test %j reads "%s"', (test, text) => {
    expect(lastTestText(test)).toBe(text);
  });
});

describe('EngineLink', () => {
  it('starts with nothing known', () => {
    const { link } = linkAt();
    expect(link.get()).toEqual({
      epoch: 0,
      lastGoodAt: undefined,
      lastFailure: undefined,
      consecutivePollFailures: 0,
      lastGoodPollAt: undefined,
      lastGood: {},
      latest: {},
    });
  });

  it('keeps the time of the last good answer and the last failure with its kind', () => {
    const { link, clock } = linkAt(5000);
    link.record('getSignals', undefined, 0);
    clock.now = 6000;
    link.record('getScannerStatus', TIMED_OUT, 0);
    clock.now = 7000;
    link.record('getSmartMoney', statusFailure(500), 0);
    const r = link.get();
    expect(r.lastGoodAt).toBe(5000);
    // `lastFailure` is one slot for all operations: the HTTP 500 at 7000 replaces the timeout at
    // 6000, while `latest` still holds both under their own names.
    expect(r.lastFailure).toEqual({ failure: statusFailure(500), at: 7000 });
    expect(r.lastGood).toEqual({ getSignals: 5000 });
    expect(r.latest).toEqual({
      getSignals: { ok: true, at: 5000 },
      getScannerStatus: { ok: false, failure: TIMED_OUT, at: 6000 },
      getSmartMoney: { ok: false, failure: statusFailure(500), at: 7000 },
    });
  });

  it('a good answer after a failure keeps the failure but moves the good time', () => {
    const { link, clock } = linkAt(1000);
    link.record('getStatus', NO_CONNECTION, 0);
    clock.now = 2000;
    link.record('getStatus', undefined, 0);
    expect(link.get().lastGoodAt).toBe(2000);
    // The old failure stays after a success, so `lastFailure` alone does not say that the link is
    // down now; `latestFailure` answers that for one operation.
    expect(link.get().lastFailure).toEqual({ failure: NO_CONNECTION, at: 1000 });
    expect(link.latestFailure('getStatus')).toBeUndefined();
  });

  it('latestFailure gives the failure of the last exchange of that operation only', () => {
    const { link } = linkAt();
    // Undefined covers both an operation that never ran and one whose last exchange was good.
    expect(link.latestFailure('getOptionChain')).toBeUndefined();
    link.record('getOptionChain', UNREADABLE, 0);
    link.record('getSignals', undefined, 0);
    expect(link.latestFailure('getOptionChain')).toEqual(UNREADABLE);
    expect(link.latestFailure('getSignals')).toBeUndefined();
  });

  it('counts failed polls in a row and clears the count with a good one', () => {
    const { link, clock } = linkAt(100);
    link.recordPoll(false, 0);
    link.recordPoll(false, 0);
    link.recordPoll(false, 0);
    expect(link.get().consecutivePollFailures).toBe(3);
    expect(link.get().lastGoodPollAt).toBeUndefined();
    clock.now = 400;
    link.recordPoll(true, 0);
    expect(link.get().consecutivePollFailures).toBe(0);
    expect(link.get().lastGoodPollAt).toBe(400);
    clock.now = 800;
    link.recordPoll(false, 0);
    // The good poll reset the count, so this failure gives 1 and not 4, and the last good poll
    // stays at 400 although the clock is at 800.
    expect(link.get()).toMatchObject({ consecutivePollFailures: 1, lastGoodPollAt: 400 });
  });

  it('a fresh start forgets the old base URL but keeps each operation’s last outcome', () => {
    const { link } = linkAt(100);
    link.record('getSignals', undefined, 0);
    link.record('getScannerStatus', TIMED_OUT, 0);
    link.recordPoll(true, 0);
    link.recordPoll(false, 0);
    link.restart();
    const r = link.get();
    expect(r).toMatchObject({
      epoch: 1,
      lastGoodAt: undefined,
      lastFailure: undefined,
      consecutivePollFailures: 0,
      lastGoodPollAt: undefined,
      lastGood: {},
    });
    // `restart` carries `latest` over, so a caller whose exchange ended just before the change can
    // still ask why it failed.
    expect(link.latestFailure('getScannerStatus')).toEqual(TIMED_OUT);
  });

  it('an exchange or poll begun before a fresh start does not enter the new record', () => {
    const { link } = linkAt(100);
    // Taken before the restart, as a caller must do when its exchange starts. It is 0 while the
    // record moves on to 1, so `record` fills `latest` alone and `recordPoll` changes nothing.
    const before = link.epoch;
    link.restart();
    link.record('getSignals', undefined, before);
    link.record('getScannerStatus', NO_CONNECTION, before);
    link.recordPoll(false, before);
    const r = link.get();
    expect(r).toMatchObject({
      lastGoodAt: undefined,
      lastFailure: undefined,
      lastGood: {},
      consecutivePollFailures: 0,
    });
    // Its caller still learns how it went.
    expect(link.latestFailure('getScannerStatus')).toEqual(NO_CONNECTION);
  });

  it('a connection test names another URL: it fills only its own outcome', () => {
    const { link } = linkAt(100);
    // The epoch matches here, so it is the operation's name that keeps these two outcomes out of
    // the totals.
    link.record('testPing', undefined, 0);
    link.record('testPing', statusFailure(404), 0);
    expect(link.get()).toMatchObject({ lastGoodAt: undefined, lastFailure: undefined, lastGood: {} });
    expect(link.latestFailure('testPing')).toEqual(statusFailure(404));
  });

  it('hands out a new snapshot on every change and tells each subscriber', () => {
    const { link } = linkAt();
    const seen: number[] = [];
    const first = link.get();
    // The listener reads the link from inside the call, so the new record must be in place before
    // listeners run; otherwise it would see 0 and 1 instead of 1 and 2.
    const stop = link.subscribe(() => seen.push(link.get().consecutivePollFailures));
    link.recordPoll(false, 0);
    link.recordPoll(false, 0);
    expect(seen).toEqual([1, 2]);
    expect(link.get()).not.toBe(first);
    // Changes replace the record and never write into it, so a snapshot taken earlier keeps its
    // values.
    expect(first.consecutivePollFailures).toBe(0);
    stop();
    link.recordPoll(false, 0);
    expect(seen).toEqual([1, 2]);
  });

  it('watchLink reports only changes of the selected value', () => {
    const { link, clock } = linkAt(100);
    const onChange = jest.fn();
    // Watches the time of the last good answer of one operation. A good answer to another
    // operation or a failure of this one leaves that time alone, so neither is reported.
    const stop = watchLink(link, (r) => r.lastGood.getSmartMoney, onChange);
    link.record('getSignals', undefined, 0);
    link.record('getSmartMoney', NO_CONNECTION, 0);
    expect(onChange).not.toHaveBeenCalled();
    link.record('getSmartMoney', undefined, 0);
    expect(onChange).toHaveBeenCalledTimes(1);
    clock.now = 200;
    link.record('getSmartMoney', undefined, 0);
    link.restart();
    // Three changes: undefined to 100, 100 to 200, and back to undefined at the restart. Had the
    // clock stayed at 100, the second good answer would have selected an equal value and gone
    // unreported.
    expect(onChange).toHaveBeenCalledTimes(3);
    stop();
    link.record('getSmartMoney', undefined, 1);
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('has one shared instance', () => {
    // The instance is created on first use and then kept, so both reads give the same object.
    expect(EngineLink.instance).toBe(EngineLink.instance);
  });
});
