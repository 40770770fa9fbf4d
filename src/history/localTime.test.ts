/*
 * Checks the local-time helpers against offsets supplied by small functions, so results do not
 * depend on the device's time zone. Constant offsets cover the text forms and the day boundary,
 * and a stepped one covers a clock change.
 */
import { isoWithOffset, localClockText, localDateText, localDayNumber, type OffsetAt } from './localTime';

const fixed =
  (minutes: number): OffsetAt =>
  () =>
    minutes;

describe('local time at a fixed offset', () => {
  // The 999 ms must be dropped, not rounded up: 04:01:05.999 UTC still reads as second 05.
  const instant = Date.UTC(2026, 11, 20, 4, 1, 5, 999);
  it.each([
    ['India', 330, '2026-12-20T09:31:05+05:30'],
    ['UTC', 0, '2026-12-20T04:01:05+00:00'],
    ['Nepal', 345, '2026-12-20T09:46:05+05:45'],
    ['Newfoundland', -210, '2026-12-20T00:31:05-03:30'],
    ['a day behind', -300, '2026-12-19T23:01:05-05:00'],
    ['a day ahead', 14 * 60, '2026-12-20T18:01:05+14:00'],
  ])('%s: %s', (_zone, offset, iso) => {
    expect(isoWithOffset(instant, fixed(offset))).toBe(iso);
    expect(localDateText(instant, fixed(offset))).toBe(iso.slice(0, 10));
    expect(localClockText(instant, fixed(offset))).toBe(iso.slice(11, 19));
  });

  it('starts a new day at local midnight, not at UTC midnight', () => {
    const ist = fixed(330);
    const lastSecond = Date.UTC(2026, 11, 20, 18, 29, 59);
    // At +05:30, 18:30 UTC on the 19th is 00:00 on the 20th, and 18:29:59 UTC a day later is
    // 23:59:59.
    expect(localDayNumber(lastSecond, ist)).toBe(localDayNumber(Date.UTC(2026, 11, 19, 18, 30), ist));
    expect(localDayNumber(lastSecond + 1000, ist)).toBe(localDayNumber(lastSecond, ist) + 1);
  });

  it('takes the offset in force at the instant itself', () => {
    // A zone that moves from +60 to +120 at the given instant.
    const change = Date.UTC(2026, 2, 29, 1);
    const summer: OffsetAt = (ms) => (ms >= change ? 120 : 60);
    expect(isoWithOffset(change - 1000, summer)).toBe('2026-03-29T01:59:59+01:00');
    expect(isoWithOffset(change, summer)).toBe('2026-03-29T03:00:00+02:00');
  });
});
