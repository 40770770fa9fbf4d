// The NIFTY day's work on one poll and on one redraw, timed on whichever VM runs it.
import { NiftyDayRecord } from '@/screens/dashboard/niftyDay/NiftyDayRecord';
import { addReading, EMPTY_DAY, MAX_DAY_MINUTES, type NiftyDay } from '@/screens/dashboard/niftyDay/niftyDaySeries';
import { niftyTodayTexts } from '@/screens/dashboard/niftyDay/niftyTodayTexts';
import { sparklinePaths } from '@/screens/dashboard/niftyDay/sparklinePaths';
import { encodeDay } from '@/screens/dashboard/niftyDay/storedDay';

export interface NiftyDayTiming {
  readonly step: string;
  /** Median per call over the samples, in milliseconds. */
  readonly medianMs: number;
}

const MINUTE_MS = 60_000;
const OPEN = Date.parse('2027-01-05T09:15:00+05:30');

/** A full day: `MAX_DAY_MINUTES` minutes of a wandering spot and a ratio crossing 1.0 now and then. */
function fullDay(): NiftyDay {
  let day = EMPTY_DAY;
  for (let i = 0; i < MAX_DAY_MINUTES; i++) {
    day = addReading(
      day,
      { spot: 25100 + 80 * Math.sin(i / 17) + (i % 7) * 0.35, pcr: 1 + 0.2 * Math.sin(i / 23) },
      OPEN + i * MINUTE_MS,
    );
  }
  return day;
}

/** Median milliseconds per call of `run`, each sample repeating it for at least `minSampleMs`. */
function time(clock: () => number, minSampleMs: number, samples: number, run: (i: number) => void): number {
  const perCall: number[] = [];
  let i = 0;
  for (let s = 0; s < samples; s++) {
    let calls = 0;
    const start = clock();
    let elapsed = 0;
    do {
      run(i++);
      calls++;
      elapsed = clock() - start;
    } while (elapsed < minSampleMs || calls < 1);
    perCall.push(elapsed / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[perCall.length >> 1];
}

/** Every step the bench reports, against a day of `MAX_DAY_MINUTES` minutes. */
export async function niftyDayTimings(
  clock: () => number,
  minSampleMs: number,
  samples: number,
): Promise<NiftyDayTiming[]> {
  const day = fullDay();
  const lastAt = OPEN + (MAX_DAY_MINUTES - 1) * MINUTE_MS;
  const spot = day.points.map((p) => ({ minute: p.minute, value: p.spot }));
  const pcr = day.points.map((p) => ({ minute: p.minute, value: p.pcr }));
  const box = { width: 240, height: 44, inset: 3 };
  let sink = 0;

  // The poll's call: a full day on an inert store, the clock moving 4 s a poll, so one call in 15 writes.
  let now = lastAt;
  const record = new NiftyDayRecord({
    preferences: { getString: async () => null, setString: async () => {} },
    now: () => now,
  });
  for (const p of day.points) {
    now = OPEN + (p.minute - day.points[0].minute) * MINUTE_MS;
    record.record({ spot_price: p.spot, pcr: p.pcr });
  }
  // Writes wait for the stored day to be read back.
  await record.load();
  return [
    {
      step: `a reading in a new minute, ${MAX_DAY_MINUTES} kept (the oldest dropped)`,
      medianMs: time(clock, minSampleMs, samples, (i) => {
        sink += addReading(day, { spot: 25200 + (i % 10), pcr: 1 }, lastAt + MINUTE_MS).points.length;
      }),
    },
    {
      step: `a reading in the same minute, ${MAX_DAY_MINUTES} kept`,
      medianMs: time(clock, minSampleMs, samples, (i) => {
        sink += addReading(day, { spot: 25200 + (i % 10), pcr: 1 }, lastAt).points.length;
      }),
    },
    {
      step: `the poll's call: the record takes an answer, ${MAX_DAY_MINUTES} kept, written once a minute`,
      medianMs: time(clock, minSampleMs, samples, (i) => {
        now += 4000;
        record.record({ spot_price: 25200 + (i % 10) * 0.05, pcr: 0.9 + (i % 3) * 0.1 });
        sink += record.get().points.length;
      }),
    },
    {
      step: `the stored day's text, ${MAX_DAY_MINUTES} minutes`,
      medianMs: time(clock, minSampleMs, samples, () => {
        sink += encodeDay(day).length;
      }),
    },
    {
      step: `both paths of the card, ${MAX_DAY_MINUTES} points each (spot, and the ratio split at 1.0)`,
      medianMs: time(clock, minSampleMs, samples, (i) => {
        const w = { ...box, width: box.width + (i & 1) };
        const a = sparklinePaths(spot, w);
        const b = sparklinePaths(pcr, w, 1.0);
        sink += (a.paths.line?.length ?? 0) + (b.paths.above?.length ?? 0);
      }),
    },
    {
      step: "the card's texts and label",
      medianMs: time(clock, minSampleMs, samples, () => {
        sink += niftyTodayTexts(day)?.label.length ?? 0;
      }),
    },
    // Keeps the work from being optimised away.
    { step: 'sink', medianMs: sink > 0 ? 0 : -1 },
  ];
}
