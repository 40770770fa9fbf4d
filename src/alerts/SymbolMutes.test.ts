/*
 * Runs the mutes on Jest's fake timers, where the clock and setTimeout advance together, so an
 * expiry can be checked to the millisecond.
 */
import { MUTE_MS, SymbolMutes } from './SymbolMutes';

describe('SymbolMutes', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a SymbolMutes is built, because its constructor
    // picks up Date.now at that moment.
    jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 4, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a mute holds for 30 minutes, whatever the case of the symbol, and is then dropped and told', () => {
    const mutes = new SymbolMutes();
    const seen = jest.fn();
    mutes.subscribe(seen);
    mutes.mute('reliance');
    expect(mutes.isMuted('RELIANCE')).toBe(true);
    expect(mutes.get()).toEqual([{ symbol: 'RELIANCE', until: Date.now() + MUTE_MS }]);
    jest.advanceTimersByTime(MUTE_MS - 1);
    expect(mutes.isMuted('Reliance')).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(mutes.isMuted('RELIANCE')).toBe(false);
    expect(mutes.get()).toEqual([]);
    expect(seen).toHaveBeenCalledTimes(2);
  });

  test('each mute ends at its own time; muting again starts afresh', () => {
    const mutes = new SymbolMutes();
    mutes.mute('NIFTY');
    jest.advanceTimersByTime(10 * 60_000);
    mutes.mute('SBIN');
    jest.advanceTimersByTime(10 * 60_000);
    mutes.mute('NIFTY');
    jest.advanceTimersByTime(15 * 60_000);
    // At 35 minutes SBIN has until 40 and NIFTY, muted again at 20, until 50. Muting again moves
    // the symbol to the end of the list.
    expect(mutes.get().map((m) => m.symbol)).toEqual(['SBIN', 'NIFTY']);
    jest.advanceTimersByTime(5 * 60_000);
    expect(mutes.get().map((m) => m.symbol)).toEqual(['NIFTY']);
    jest.advanceTimersByTime(10 * 60_000);
    expect(mutes.get()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('unmute one, unmute all; a change that changes nothing is not told', () => {
    const mutes = new SymbolMutes();
    const seen = jest.fn();
    mutes.subscribe(seen);
    mutes.mute('NIFTY');
    mutes.mute('SBIN');
    mutes.unmute('nifty');
    expect(mutes.get().map((m) => m.symbol)).toEqual(['SBIN']);
    mutes.unmute('TCS');
    mutes.unmuteAll();
    mutes.unmuteAll();
    expect(mutes.get()).toEqual([]);
    // Two mutes, the unmuting of nifty and the first unmuteAll. TCS was not muted, and the second
    // unmuteAll found an empty list.
    expect(seen).toHaveBeenCalledTimes(4);
    expect(jest.getTimerCount()).toBe(0);
  });
});
