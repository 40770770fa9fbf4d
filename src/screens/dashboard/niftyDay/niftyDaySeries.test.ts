/*
 * Checks how option-chain answers become a day of minute readings. The cases cover turning an
 * instant into an India date and minute, adding readings one by one, taking a reading from an
 * answer, and merging a stored day with a live one. Instants are written as India wall-clock text
 * with a fixed offset or as UTC, so the results do not rest on the zone of the machine running
 * them.
 */
import { WholeFraction } from '@/json';

import {
  addReading,
  EMPTY_DAY,
  indiaMinuteOf,
  MAX_DAY_MINUTES,
  mergeDays,
  minuteText,
  readingOf,
  type NiftyDay,
} from './niftyDaySeries';

/** Epoch milliseconds of an India wall-clock time. */
const ist = (text: string) => Date.parse(`${text}+05:30`);

type Step = [at: string, spot: number, pcr: number];

/** The day after adding each reading in turn, as "HH:MM spot pcr" lines. */
function dayAfter(steps: readonly Step[], start: NiftyDay = EMPTY_DAY): { date: string; points: string[] } {
  // Each step works on the day the previous one returned, since `addReading` does not change its
  // argument.
  let day = start;
  for (const [at, spot, pcr] of steps) day = addReading(day, { spot, pcr }, ist(at));
  return { date: day.date, points: day.points.map((p) => `${minuteText(p.minute)} ${p.spot} ${p.pcr}`) };
}

describe('the India minute of an instant, whatever the device zone', () => {
  // Minute 1439 is 23:59. In the last row the instant moved to India time is 60,000 ms before the
  // epoch, so date and minute have to be rounded down; rounding toward zero would land on
  // 1970-01-01.
  it.each([
    ['India midnight is 18:30 UTC the day before', '2027-01-04T18:30:00Z', '2027-01-05', 0],
    ['a second before it', '2027-01-04T18:29:59.999Z', '2027-01-04', 1439],
    ['the market open', '2027-01-05T03:45:00Z', '2027-01-05', 9 * 60 + 15],
    ['59.9 s into a minute is still that minute', '2027-01-05T03:46:59.900Z', '2027-01-05', 9 * 60 + 16],
    ['before 1970', '1969-12-31T18:29:00Z', '1969-12-31', 1439],
  ])('%s', (_, utc, date, minute) => {
    expect(indiaMinuteOf(Date.parse(utc))).toEqual({ date, minute });
  });

  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])('the same on a device set to %s', (zone) => {
    const zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    try {
      // India's own offset reads -330 here. Any other value shows that the device is not on India
      // time, so the results below cannot come out right by way of the device zone.
      expect(new Date(Date.parse('2027-01-04T18:30:00Z')).getTimezoneOffset()).not.toBe(-330);
      expect(indiaMinuteOf(Date.parse('2027-01-04T18:30:00Z'))).toEqual({ date: '2027-01-05', minute: 0 });
      // 10:12 UTC is 15:42 in India: 15 * 60 + 42 = 942.
      expect(indiaMinuteOf(Date.parse('2027-01-05T10:12:00Z'))).toEqual({ date: '2027-01-05', minute: 942 });
    } finally {
      process.env.TZ = zoneBefore;
    }
  });
});

describe('readings kept per India minute', () => {
  // In the row with the clock set back, the day holds 09:16 and 09:18 when 09:17:10 arrives, so
  // that reading is inserted between them. The 09:16:40 one then finds its minute taken and
  // replaces the figures there.
  it.each<[string, Step[], string[]]>([
    [
      'the last reading of a minute stands for it',
      [
        ['2027-01-05T09:16:03', 25120, 0.88],
        ['2027-01-05T09:16:31', 25130.5, 0.9],
        ['2027-01-05T09:16:59', 25125.5, 0.89],
        ['2027-01-05T09:17:03', 25140, 0.91],
      ],
      ['09:16 25125.5 0.89', '09:17 25140 0.91'],
    ],
    [
      'a minute without a reading stays out: the gap the line breaks at',
      [
        ['2027-01-05T09:16:00', 25120, 0.88],
        ['2027-01-05T09:19:00', 25150, 0.95],
      ],
      ['09:16 25120 0.88', '09:19 25150 0.95'],
    ],
    [
      'a clock set back within the day puts the reading in its own minute',
      [
        ['2027-01-05T09:16:00', 25120, 0.88],
        ['2027-01-05T09:18:00', 25150, 0.95],
        ['2027-01-05T09:17:10', 25135, 0.9],
        ['2027-01-05T09:16:40', 25121, 0.87],
      ],
      ['09:16 25121 0.87', '09:17 25135 0.9', '09:18 25150 0.95'],
    ],
    [
      'a new India date starts from nothing',
      [
        ['2027-01-05T15:29:00', 25200, 1.02],
        ['2027-01-06T00:00:10', 25210, 1.01],
      ],
      ['00:00 25210 1.01'],
    ],
  ])('%s', (_, steps, points) => {
    expect(dayAfter(steps).points).toEqual(points);
  });

  it('dates the day by India time: 23:59 IST on the 5th is the 5th, whatever UTC says', () => {
    expect(dayAfter([['2027-01-05T23:59:00', 1, 1]]).date).toBe('2027-01-05');
    // One minute past midnight in India is still 18:31 on the 4th in UTC, so a date taken from UTC
    // would fail here.
    expect(dayAfter([['2027-01-05T00:01:00', 1, 1]]).date).toBe('2027-01-05');
  });

  it(`keeps at most ${MAX_DAY_MINUTES} minutes, the oldest going first`, () => {
    // Starting at 09:00, the 425 readings run to 16:04. They must not pass India midnight, which
    // would start a new day and empty the list.
    const open = ist('2027-01-05T09:00:00');
    let day = EMPTY_DAY;
    for (let i = 0; i < MAX_DAY_MINUTES + 25; i++) {
      day = addReading(day, { spot: 25000 + i, pcr: 1 }, open + i * 60_000);
    }
    expect(day.points).toHaveLength(MAX_DAY_MINUTES);
    // The first 25 readings, spots 25000 to 25024, have been pushed out, which leaves 09:25 as the
    // oldest minute.
    expect(day.points[0].spot).toBe(25025);
    expect(day.points[MAX_DAY_MINUTES - 1].spot).toBe(25000 + MAX_DAY_MINUTES + 24);
    // A reading of the oldest kept minute, come late, does not make the day longer.
    day = addReading(day, { spot: 1, pcr: 1 }, open + 10 * 60_000);
    // 09:10 lies before that oldest minute, so the point goes in at the front, makes 401, and is
    // cut off again as the oldest.
    expect(day.points).toHaveLength(MAX_DAY_MINUTES);
  });

  it('leaves the day it was given as it was', () => {
    const before = addReading(EMPTY_DAY, { spot: 1, pcr: 1 }, ist('2027-01-05T09:16:00'));
    addReading(before, { spot: 2, pcr: 2 }, ist('2027-01-05T09:16:30'));
    addReading(before, { spot: 3, pcr: 3 }, ist('2027-01-05T09:17:00'));
    // The two calls above would have replaced the 09:16 figures and appended 09:17. Views compare
    // days by identity, so a change in place would go unnoticed by them.
    expect(before.points).toEqual([{ minute: 556, spot: 1, pcr: 1 }]);
  });
});

describe('the reading of an option-chain answer', () => {
  // A reading needs both numbers: if either is absent, null, text or not finite there is none at
  // all, never half of one. Numbers held as `WholeFraction` come out as plain ones.
  it.each([
    ['an integer spot and a fractional ratio', { spot_price: 25210, pcr: 0.93 }, { spot: 25210, pcr: 0.93 }],
    ['a whole fraction', { spot_price: new WholeFraction(25210), pcr: 1.0 }, { spot: 25210, pcr: 1 }],
    ['a failed exchange (the empty answer)', {}, undefined],
    ['no ratio', { spot_price: 25210.5 }, undefined],
    ['a null spot', { spot_price: null, pcr: 0.9 }, undefined],
    ['a spot as text', { spot_price: '25210.5', pcr: 0.9 }, undefined],
    ['a ratio as text', { spot_price: 25210.5, pcr: '0.9' }, undefined],
    ['an overflowing number', { spot_price: Infinity, pcr: 0.9 }, undefined],
  ])('%s', (_, chain, reading) => {
    expect(readingOf(chain)).toEqual(reading);
  });
});

describe('the stored morning under the readings since start', () => {
  const date = '2027-01-05';
  // The ratio is 1 throughout, so the spot alone tells which side a merged point came from.
  const day = (points: [number, number][]): NiftyDay => ({
    date,
    points: points.map(([minute, spot]) => ({ minute, spot, pcr: 1 })),
  });
  // Each row gives the stored day, the live day and the expected minute and spot pairs. Stored 557
  // with spot 2 against live 557 with spot 9 keeps the 9, because live points are put in on top of
  // the stored ones.
  it.each<[string, NiftyDay, NiftyDay, [number, number][]]>([
    [
      'both kept, in minute order',
      day([
        [556, 1],
        [557, 2],
      ]),
      day([[600, 3]]),
      [
        [556, 1],
        [557, 2],
        [600, 3],
      ],
    ],
    [
      'a minute read live wins',
      day([
        [556, 1],
        [557, 2],
      ]),
      day([[557, 9]]),
      [
        [556, 1],
        [557, 9],
      ],
    ],
    [
      'a stored day of another date is dropped',
      { ...day([[556, 1]]), date: '2027-01-04' },
      day([[600, 3]]),
      [[600, 3]],
    ],
    ['nothing read live yet', day([[556, 1]]), EMPTY_DAY, [[556, 1]]],
  ])('%s', (_, stored, live, expected) => {
    const merged = mergeDays(stored, live, date);
    // Holds in every row, also where the stored day is of another date or nothing has been read
    // live: the result carries the date asked for.
    expect(merged.date).toBe(date);
    expect(merged.points.map((p) => [p.minute, p.spot])).toEqual(expected);
  });
});
