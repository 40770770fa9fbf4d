/*
 * Drives the day record with a hand-moved clock and an in-memory store, then checks the points it
 * holds, the writes it makes and the views it tells. Option-chain answers go in through
 * `record()`, which itself starts the read of the stored day. Awaiting `load()` joins that same
 * read and matters for the write counts, since nothing is written until it has finished. Stored
 * texts are decoded again, so the tests compare points and not the exact JSON.
 */
import { FakePreferences } from '@test/fakes/preferences';

import { NiftyDayRecord } from './NiftyDayRecord';
import { MAX_DAY_MINUTES, minuteText, type NiftyDay } from './niftyDaySeries';
import { decodeDay, encodeDay, MAX_STORED_DAY_BYTES, NIFTY_DAY_KEY } from './storedDay';

/**
 * The fixed offset makes the results independent of the time zone of the machine: 09:16:02 here is
 * 03:46:02 UTC.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
const TODAY = '2027-01-05';
/**
 * Points are minute of the India day, spot and put-call ratio: 556 is 9 × 60 + 16, so 09:16.
 */
const MORNING = `{"date":"${TODAY}","points":[[556,25120,0.88],[557,25130.5,0.9]]}`;

/** A record over an in-memory store, on a clock the test sets. */
function recordAt(start: string, stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  let now = ist(start);
  // The closure reads `now` at each call, so a later `at()` moves the clock of a record already
  // built.
  const record = new NiftyDayRecord({ preferences, now: () => now });
  return {
    record,
    preferences,
    // Moving the clock triggers nothing by itself: the record has no timer and notices the new
    // time at its next `record()`.
    at(text: string) {
      now = ist(text);
    },
    /** The record's points as "HH:MM spot". */
    lines: () => record.get().points.map((p) => `${minuteText(p.minute)} ${p.spot}`),
    writes: () => preferences.writes.filter((w) => w.key === NIFTY_DAY_KEY).map((w) => w.value),
  };
}

const chain = (spot: number, pcr = 0.9) => ({ spot_price: spot, pcr });

describe('the stored day read back at start', () => {
  // The cut at 30 characters ends right after `"points":`, leaving an unclosed object. Of the five
  // mixed points, "x" is no number, 1440 is one past the day's last minute (1439) and 558.5 is not
  // whole, so only 556 and 559 remain. The padding spaces keep the JSON valid, so only its size
  // can rule it out.
  it.each<[string, string | undefined, string[]]>([
    ["today's morning is read back", MORNING, ['09:16 25120', '09:17 25130.5']],
    ['another day is dropped', MORNING.replace(TODAY, '2027-01-04'), []],
    ['a value that is not JSON is dropped', MORNING.slice(0, 30), []],
    ['a value of another shape is dropped', '[1,2,3]', []],
    ['a date in another form is dropped', MORNING.replace(TODAY, '5 Jan 2027'), []],
    [
      'a point that cannot be read costs only itself',
      `{"date":"${TODAY}","points":[[556,25120,0.88],[557,"x",0.9],[1440,1,1],[558.5,1,1],[559,25140,0.91]]}`,
      ['09:16 25120', '09:19 25140'],
    ],
    [
      'a value over the 32 KB bound is dropped unread',
      MORNING.replace('{', '{' + ' '.repeat(MAX_STORED_DAY_BYTES)),
      [],
    ],
    ['nothing stored', undefined, []],
  ])('%s', async (_, stored, lines) => {
    const t = recordAt(`${TODAY}T12:00:00`, stored === undefined ? {} : { [NIFTY_DAY_KEY]: stored });
    await t.record.load();
    expect(t.lines()).toEqual(lines);
  });

  it('keeps the morning under the readings taken while it was being read, with a gap for the time closed', async () => {
    const t = recordAt(`${TODAY}T12:00:10`, { [NIFTY_DAY_KEY]: MORNING });
    t.preferences.holdReads();
    t.record.record(chain(25200));
    // The reading is already in the day, but a write now would replace the morning that is still
    // being read.
    expect(t.writes()).toEqual([]);
    t.preferences.releaseReads();
    await t.record.load();
    expect(t.lines()).toEqual(['09:16 25120', '09:17 25130.5', '12:00 25200']);
    // Written only once the morning was under it.
    expect(t.writes()).toHaveLength(1);
    expect(decodeDay(t.writes()[0], TODAY)?.points).toHaveLength(3);
  });

  it('a store that fails to read is an empty morning, and readings go on', async () => {
    const t = recordAt(`${TODAY}T12:00:10`, { [NIFTY_DAY_KEY]: MORNING });
    t.preferences.failReads = true;
    t.record.record(chain(25200));
    await t.record.load();
    expect(t.lines()).toEqual(['12:00 25200']);
  });
});

describe('the stored day written', () => {
  it('at most once a minute, with the readings since', async () => {
    const t = recordAt(`${TODAY}T09:16:02`);
    t.record.record(chain(25120));
    await t.record.load();
    expect(t.writes()).toHaveLength(1);
    // The first write was at 09:16:02. The last reading in this list comes 59,999 ms later, one
    // millisecond short of the period.
    for (const [time, spot] of [
      ['09:16:06', 25121],
      ['09:16:30', 25122],
      ['09:17:01', 25123],
      ['09:17:01.999', 25124],
    ] as const) {
      t.at(`${TODAY}T${time}`);
      t.record.record(chain(spot));
    }
    expect(t.writes()).toHaveLength(1);
    t.at(`${TODAY}T09:17:02`);
    t.record.record(chain(25125));
    await Promise.resolve();
    expect(t.writes()).toHaveLength(2);
    // A later reading in the same minute replaces the earlier one: 09:16 ends at 25122 and 09:17
    // at 25125.
    expect(decodeDay(t.writes()[1], TODAY)?.points.map((p) => p.spot)).toEqual([25122, 25125]);
  });

  it('not when nothing changed, nor for a failed answer', async () => {
    const t = recordAt(`${TODAY}T09:16:02`);
    t.record.record(chain(25120));
    await t.record.load();
    t.at(`${TODAY}T09:18:00`);
    // An empty document on the same date leaves the day object as it is, so `record()` returns
    // before it considers a write, though almost two minutes have passed.
    t.record.record({});
    t.record.record(chain(25120));
    t.at(`${TODAY}T09:18:30`);
    t.record.record(chain(25120));
    // 09:18 is a new minute with the same figures: one write for it, a minute after the first.
    expect(t.writes()).toHaveLength(2);
    t.at(`${TODAY}T09:20:00`);
    t.record.record({});
    expect(t.writes()).toHaveLength(2);
  });

  it('again after a failed write, a minute on', async () => {
    const t = recordAt(`${TODAY}T09:16:02`);
    t.preferences.failAtWrite = 1;
    t.record.record(chain(25120));
    await t.record.load();
    await Promise.resolve();
    expect(t.writes()).toHaveLength(0);
    t.at(`${TODAY}T09:17:03`);
    // A failed write is not retried by time alone: 61 seconds have passed, but this answer changes
    // nothing. The next real reading makes the second attempt.
    t.record.record({});
    expect(t.preferences.writeAttempts).toBe(1);
    t.record.record(chain(25130));
    expect(t.preferences.writeAttempts).toBe(2);
  });

  it('the India date change starts afresh, and a restart on the new day drops the old one', async () => {
    const t = recordAt(`${TODAY}T15:29:00`);
    t.record.record(chain(25200));
    await t.record.load();
    t.at('2027-01-06T00:00:03');
    // The engine down at midnight: the day still turns.
    t.record.record({});
    // An empty day is not written, so the store still holds the 5 January text that the restarted
    // record below has to refuse by its date.
    expect(t.record.get()).toEqual({ date: '2027-01-06', points: [] });

    const restarted = recordAt('2027-01-06T09:15:00', Object.fromEntries(t.preferences.values));
    await restarted.record.load();
    expect(restarted.lines()).toEqual([]);
  });

  it(`stays within ${MAX_STORED_DAY_BYTES / 1024} KB for a full day of the longest numbers`, async () => {
    // Worst case for length: four-digit minutes, and doubles that JavaScript prints with 24
    // characters each, sign and exponent included.
    const points = Array.from({ length: MAX_DAY_MINUTES }, (_, i) => ({
      minute: 1039 + i,
      spot: -2.2250738585072014e-308,
      pcr: -1.7976931348623157e308,
    }));
    const text = encodeDay({ date: TODAY, points });
    expect(text.length).toBeLessThanOrEqual(MAX_STORED_DAY_BYTES);
    expect(decodeDay(text, TODAY)?.points).toEqual(points);
  });

  it('leaves the oldest minutes out of a day that would pass the bound', () => {
    const day: NiftyDay = {
      date: TODAY,
      points: [556, 557, 558, 559].map((minute) => ({ minute, spot: 25100.25, pcr: 0.95 })),
    };
    const full = encodeDay(day);
    // One character too few for four points, so dropping the single oldest one is enough.
    const bound = full.length - 1;
    const cut = encodeDay(day, bound);
    expect(cut.length).toBeLessThanOrEqual(bound);
    expect(decodeDay(cut, TODAY)?.points.map((p) => p.minute)).toEqual([557, 558, 559]);
  });
});

describe('what the view sees', () => {
  it('is told of each change and reads a new day object each time', async () => {
    const t = recordAt(`${TODAY}T09:16:02`);
    const seen: NiftyDay[] = [];
    const stop = t.record.subscribe(() => seen.push(t.record.get()));
    t.record.record(chain(25120));
    t.record.record(chain(25120));
    t.record.record({});
    t.record.record(chain(25121));
    stop();
    t.record.record(chain(25130));
    // The first reading and the changed spot count; the repeated reading and the empty answer
    // leave the day as it was, and 25130 comes after `stop()`.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('a throwing store never reaches the poll', () => {
    const preferences = new FakePreferences();
    preferences.setString = () => {
      throw new Error('gone');
    };
    const record = new NiftyDayRecord({ preferences, now: () => ist(`${TODAY}T09:16:00`) });
    expect(() => record.record(chain(25120))).not.toThrow();
  });
});
