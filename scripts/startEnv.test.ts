/*
 * Runs `simStartTime` over a table of start arguments and fixed "now" instants. Each row gives its
 * arguments, the moment of the start and the expected result, where undefined leaves the start to
 * the simulator's own default. No real clock is read, so the rows hold on any day.
 */
import { simStartTime } from './startEnv';

/**
 * Each ISO text carries its +05:30 offset, so the machine's time zone does not matter.
 */
const at = (iso: string) => Date.parse(iso);

describe("where npm start's simulated day begins", () => {
  // Only this pair of settings can lead to a jump to the next opening; later rows override one
  // field at a time.
  const real = { clock: 'real' as const, marketHours: true };
  it.each<[string, Parameters<typeof simStartTime>[0], string, string | undefined]>([
    ['in the session: now', real, '2026-01-06T11:00:00+05:30', undefined],
    ['early in the morning: at 09:15 today', real, '2026-01-06T04:18:00+05:30', '2026-01-06T09:15:00+05:30'],
    ['in the evening: at 09:15 the next day', real, '2026-01-06T20:00:00+05:30', '2026-01-07T09:15:00+05:30'],
    ['on a Friday evening: on Monday', real, '2026-01-09T16:00:00+05:30', '2026-01-12T09:15:00+05:30'],
    ['on a Sunday: on Monday', real, '2026-01-11T10:00:00+05:30', '2026-01-12T09:15:00+05:30'],
    [
      'with a start time: that time',
      { ...real, startTime: '2026-01-06T09:10:00+05:30' },
      '2026-01-06T20:00:00+05:30',
      'given',
    ],
    ['with a manual clock: its own default', { ...real, clock: 'manual' }, '2026-01-06T20:00:00+05:30', undefined],
    ['without market hours: now', { ...real, marketHours: false }, '2026-01-06T20:00:00+05:30', undefined],
  ])('started %s', (_what, args, now, expected) => {
    // 'given' expects the caller's own string back unparsed; the other results are compared in
    // epoch milliseconds.
    const start = simStartTime(args, at(now));
    if (expected === 'given') expect(start).toBe(args.startTime);
    else expect(start).toBe(expected === undefined ? undefined : at(expected));
  });
});
