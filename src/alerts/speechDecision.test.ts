/*
 * Pins down which new signals are spoken, which stay silent and for what reason. decideSpeech is
 * checked on one signal against a context of voice switch, mutes, clock, last spoken times and
 * choices. planAnnouncements takes a whole batch, speaks three at most, sums up the others due and
 * returns the new spoken times for the next round. listedReasons carries the reasons along as the
 * list changes. The contexts start from a Monday 10:00 India time at which the defaults let
 * everything through, so a case states only what departs from that.
 */
import { DEFAULT_ALERT_CHOICES, type AlertChoices } from './alertChoices';
import { inIndianMarketHours } from './marketHours';
import type { NotSpokenReason } from './notSpoken';
import {
  decideSpeech,
  listedReasons,
  moreSignalsText,
  planAnnouncements,
  spokenKey,
  type AlertSignal,
  type SpeechContext,
} from './speechDecision';

const MIN = 60_000;
/** India time on a date, as an epoch: TZ-independent, whatever zone the test runs in. */
const ist = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) - 330 * MIN;
// Monday 4 January 2027, 10:00 India time.
const MONDAY_10 = ist(2027, 1, 4, 10, 0);

/**
 * The id keeps the case it was given, so signal('nifty', 'bullish') and signal('NIFTY') have
 * different ids although the repeat guard takes them for the same signal. isBullish ignores case.
 */
function signal(symbol: string, direction = 'BULLISH'): AlertSignal {
  return { id: `${symbol}_${direction}`, symbol, direction, isBullish: direction.toUpperCase() === 'BULLISH' };
}

/**
 * choices comes after the spread of over, so a partial set is filled up with the defaults instead
 * of replacing the whole record.
 */
function ctx(over: Partial<Omit<SpeechContext, 'choices'>> & { choices?: Partial<AlertChoices> } = {}): SpeechContext {
  return {
    voiceOn: true,
    mutes: [],
    now: MONDAY_10,
    lastSpokenAt: new Map(),
    ...over,
    choices: { ...DEFAULT_ALERT_CHOICES, ...over.choices },
  };
}

/**
 * A negative ms gives a time ahead of the clock: -MIN at 10:00 means spoken at 10:01. A case with
 * another now in its context has to pass the same now here, or the distance between the two is
 * wrong.
 */
const spokenAgo = (s: AlertSignal, ms: number, now = MONDAY_10) => new Map([[spokenKey(s), now - ms]]);
const NIFTY = signal('NIFTY');
const TCS_BEAR = signal('TCS', 'BEARISH');

describe('decideSpeech', () => {
  // The limits are exclusive at their end: a mute whose until equals now no longer holds, a 5
  // minute guard lets a signal through at exactly 5 minutes, and 15:30:00 is already outside
  // market hours. The last group gives a signal two reasons at once, one neighbouring pair after
  // another, and so fixes the whole order: voice, mute, direction, watchlist, market hours, repeat
  // guard. Changing that order changes the reason the user reads.
  const cases: [string, AlertSignal, SpeechContext, NotSpokenReason | 'speak'][] = [
    ['the defaults speak every signal', NIFTY, ctx(), 'speak'],
    ['voice off', NIFTY, ctx({ voiceOn: false }), 'voice off'],
    // Direction filter.
    ['bullish only: a bullish signal', NIFTY, ctx({ choices: { directions: 'bullish' } }), 'speak'],
    ['bullish only: a bearish signal', TCS_BEAR, ctx({ choices: { directions: 'bullish' } }), 'direction filter'],
    ['bearish only: a bullish signal', NIFTY, ctx({ choices: { directions: 'bearish' } }), 'direction filter'],
    ['bearish only: a bearish signal', TCS_BEAR, ctx({ choices: { directions: 'bearish' } }), 'speak'],
    ['direction in lower case', signal('SBIN', 'bullish'), ctx({ choices: { directions: 'bullish' } }), 'speak'],
    // Watchlist.
    ['on the watchlist', NIFTY, ctx({ choices: { watchlist: ['RELIANCE', 'NIFTY'] } }), 'speak'],
    ['not on the watchlist', NIFTY, ctx({ choices: { watchlist: ['RELIANCE'] } }), 'not on the watchlist'],
    ['a lower-case symbol on the watchlist', signal('nifty'), ctx({ choices: { watchlist: ['NIFTY'] } }), 'speak'],
    [
      'a symbol that only contains a listed one',
      signal('BANKNIFTY'),
      ctx({ choices: { watchlist: ['NIFTY'] } }),
      'not on the watchlist',
    ],
    // Mutes.
    ['muted', NIFTY, ctx({ mutes: [{ symbol: 'NIFTY', until: MONDAY_10 + 1 }] }), 'muted'],
    [
      'muted, the signal in lower case',
      signal('nifty'),
      ctx({ mutes: [{ symbol: 'NIFTY', until: MONDAY_10 + 1 }] }),
      'muted',
    ],
    ['a mute that ended right now', NIFTY, ctx({ mutes: [{ symbol: 'NIFTY', until: MONDAY_10 }] }), 'speak'],
    ['another symbol muted', NIFTY, ctx({ mutes: [{ symbol: 'SBIN', until: MONDAY_10 + MIN }] }), 'speak'],
    // Market hours, India time.
    ...(
      [
        ['09:14:59 IST', ist(2027, 1, 4, 9, 14, 59), 'outside market hours'],
        ['09:15:00 IST', ist(2027, 1, 4, 9, 15, 0), 'speak'],
        ['15:29:59 IST', ist(2027, 1, 4, 15, 29, 59), 'speak'],
        ['15:30:00 IST', ist(2027, 1, 4, 15, 30, 0), 'outside market hours'],
        ['Friday 15:29:59 IST', ist(2027, 1, 8, 15, 29, 59), 'speak'],
        ['Saturday 10:00 IST', ist(2027, 1, 9, 10, 0), 'outside market hours'],
        ['Sunday 10:00 IST', ist(2027, 1, 10, 10, 0), 'outside market hours'],
        // 22:50 on Sunday in New York is Monday 09:20 in India.
        ['Monday 09:20 IST, still Sunday on a device in New York', Date.UTC(2027, 0, 4, 3, 50), 'speak'],
        // 23:30 on Friday in New York is Saturday 10:00 in India.
        [
          'Saturday 10:00 IST, still Friday on a device in New York',
          Date.UTC(2027, 0, 9, 4, 30),
          'outside market hours',
        ],
        ['Monday 00:00 IST, before the open', ist(2027, 1, 4, 0, 0), 'outside market hours'],
      ] as const
    ).map(([name, now, expected]): [string, AlertSignal, SpeechContext, NotSpokenReason | 'speak'] => [
      `market hours only, ${name}`,
      NIFTY,
      ctx({ now, choices: { marketHoursOnly: true } }),
      expected,
    ]),
    ['market hours off, Saturday', NIFTY, ctx({ now: ist(2027, 1, 9, 10, 0) }), 'speak'],
    // Repeat guard.
    ['always: spoken a second ago', NIFTY, ctx({ lastSpokenAt: spokenAgo(NIFTY, 1000) }), 'speak'],
    [
      '5 min: spoken 2 min ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(NIFTY, 2 * MIN) }),
      'spoken within 5 min',
    ],
    [
      '5 min: spoken 5 min less 1 ms ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(NIFTY, 5 * MIN - 1) }),
      'spoken within 5 min',
    ],
    [
      '5 min: spoken exactly 5 min ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(NIFTY, 5 * MIN) }),
      'speak',
    ],
    [
      '15 min: spoken 14 min ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 15 }, lastSpokenAt: spokenAgo(NIFTY, 14 * MIN) }),
      'spoken within 15 min',
    ],
    [
      '30 min: spoken 29:59 ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 30 }, lastSpokenAt: spokenAgo(NIFTY, 30 * MIN - 1000) }),
      'spoken within 30 min',
    ],
    [
      '30 min: spoken 30 min ago',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 30 }, lastSpokenAt: spokenAgo(NIFTY, 30 * MIN) }),
      'speak',
    ],
    [
      'guard: the other direction was spoken',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(signal('NIFTY', 'BEARISH'), MIN) }),
      'speak',
    ],
    [
      'guard: the same symbol and direction in other case',
      signal('nifty', 'bullish'),
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(NIFTY, MIN) }),
      'spoken within 5 min',
    ],
    [
      'guard: a spoken time ahead of the clock',
      NIFTY,
      ctx({ choices: { speakAgainAfterMinutes: 5 }, lastSpokenAt: spokenAgo(NIFTY, -MIN) }),
      'speak',
    ],
    // Several reasons: the first in the stated order wins.
    [
      'voice off before a mute',
      NIFTY,
      ctx({ voiceOn: false, mutes: [{ symbol: 'NIFTY', until: MONDAY_10 + MIN }] }),
      'voice off',
    ],
    [
      'a mute before the direction filter',
      TCS_BEAR,
      ctx({ mutes: [{ symbol: 'TCS', until: MONDAY_10 + MIN }], choices: { directions: 'bullish' } }),
      'muted',
    ],
    [
      'the direction filter before the watchlist',
      TCS_BEAR,
      ctx({ choices: { directions: 'bullish', watchlist: ['NIFTY'] } }),
      'direction filter',
    ],
    [
      'the watchlist before market hours',
      TCS_BEAR,
      ctx({ now: ist(2027, 1, 9, 10, 0), choices: { watchlist: ['NIFTY'], marketHoursOnly: true } }),
      'not on the watchlist',
    ],
    [
      'market hours before the repeat guard',
      NIFTY,
      ctx({
        now: ist(2027, 1, 9, 10, 0),
        choices: { marketHoursOnly: true, speakAgainAfterMinutes: 5 },
        lastSpokenAt: spokenAgo(NIFTY, MIN, ist(2027, 1, 9, 10, 0)),
      }),
      'outside market hours',
    ],
  ];

  // A spoken signal carries no reason, so 'speak' stands for the bare result and any other entry
  // is the reason itself.
  test.each(cases)('%s', (_name, s, c, expected) => {
    expect(decideSpeech(s, c)).toEqual(expected === 'speak' ? { speak: true } : { speak: false, reason: expected });
  });

  // A reading based on the device's own weekday or hour would differ between these zones: Monday
  // 09:15 in India is still Sunday 22:45 in New York.
  test.each(['UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    'market hours read the same on a device in %s',
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // The last minute before each edge and the edge itself, as minutes of the day: 15 * 60 +
        // 29 is 929, which splits back into hour 15 and minute 29.
        const readings = [9 * 60 + 14, 9 * 60 + 15, 15 * 60 + 29, 15 * 60 + 30].map((m) =>
          inIndianMarketHours(ist(2027, 1, 4, Math.floor(m / 60), m % 60)),
        );
        expect(readings).toEqual([false, true, true, false]);
        // Noon is well within the hours, so only the weekday can make this Saturday false.
        expect(inIndianMarketHours(ist(2027, 1, 9, 12, 0))).toBe(false);
      } finally {
        process.env.TZ = saved;
      }
    },
  );
});

describe('planAnnouncements', () => {
  const ids = (list: readonly AlertSignal[]) => list.map((s) => s.id);
  // C alone is bearish. As it is third, the voice of the summing-up sentence can be told from that
  // of the first or the last signal.
  const five = ['A', 'B', 'C', 'D', 'E'].map((x, i) => signal(x, i === 2 ? 'BEARISH' : 'BULLISH'));

  test('three of a burst are spoken, then one sentence for the others due, in the third one’s voice', () => {
    const plan = planAnnouncements(five, ctx());
    expect(ids(plan.spoken)).toEqual(['A_BULLISH', 'B_BULLISH', 'C_BEARISH']);
    expect(plan.more).toEqual({ text: 'And 2 more signals', isBullish: false });
    expect([...plan.notSpoken]).toEqual([
      ['D_BULLISH', 'burst'],
      ['E_BULLISH', 'burst'],
    ]);
  });

  test('signals filtered out neither count towards the three nor towards the others due', () => {
    const list = [signal('X', 'BEARISH'), ...five];
    // X and C fall to the direction filter, so A, B and D take the three places and E alone is
    // left over. The sentence therefore counts 1 and takes D's voice.
    const plan = planAnnouncements(list, ctx({ choices: { directions: 'bullish' } }));
    expect(ids(plan.spoken)).toEqual(['A_BULLISH', 'B_BULLISH', 'D_BULLISH']);
    expect(plan.more).toEqual({ text: 'And 1 more signals', isBullish: true });
    expect(Object.fromEntries(plan.notSpoken)).toEqual({
      X_BEARISH: 'direction filter',
      C_BEARISH: 'direction filter',
      E_BULLISH: 'burst',
    });
  });

  // Up to three due signals leave nothing to sum up. Of 15, three are spoken, and the other 12 are
  // both counted in the sentence and given a reason.
  test.each([
    [0, undefined],
    [1, undefined],
    [3, undefined],
    [4, 'And 1 more signals'],
    [15, 'And 12 more signals'],
  ])('%i due: the summing-up sentence is %j', (n, text) => {
    const list = Array.from({ length: n }, (_, i) => signal(`S${i}`));
    const plan = planAnnouncements(list, ctx());
    expect(plan.spoken).toHaveLength(Math.min(n, 3));
    expect(plan.more?.text).toBe(text);
    expect(plan.notSpoken.size).toBe(Math.max(0, n - 3));
  });

  test('voice off: nothing spoken, every one says so, nothing summed up', () => {
    const plan = planAnnouncements(five, ctx({ voiceOn: false }));
    expect(plan.spoken).toEqual([]);
    expect(plan.more).toBeUndefined();
    // D and E say 'voice off' too, not 'burst': the limit of three applies to signals that passed
    // the filters, and here none did.
    expect([...plan.notSpoken.values()]).toEqual(Array(5).fill('voice off'));
  });

  test('only what is spoken is remembered; the guard holds within the poll; old times are dropped', () => {
    // Keys are the upper-case symbol and direction with a newline between them. The longest guard
    // is 30 minutes, so a time that old can hold nothing back and is dropped. The one 29 minutes
    // old stays although the guard is now 5, since a guard raised to 30 would still need it. A
    // time ahead of the clock is dropped as well.
    const old = new Map([
      ['OLD\nBULLISH', MONDAY_10 - 30 * MIN],
      ['RECENT\nBULLISH', MONDAY_10 - 29 * MIN],
      ['AHEAD\nBULLISH', MONDAY_10 + MIN],
    ]);
    const list = [signal('NIFTY'), signal('nifty', 'bullish'), ...five];
    const plan = planAnnouncements(list, ctx({ lastSpokenAt: old, choices: { speakAgainAfterMinutes: 5 } }));
    // The second NIFTY meets the guard through the first, spoken in this same batch. It takes none
    // of the three places, so A and B still fit.
    expect(ids(plan.spoken)).toEqual(['NIFTY_BULLISH', 'A_BULLISH', 'B_BULLISH']);
    expect(plan.notSpoken.get('nifty_bullish')).toBe('spoken within 5 min');
    // C, D and E were due but cut off by the limit, so they get no time and the guard will not
    // hold them back next time. The comparison also fixes the order: kept times first, then the
    // new ones as spoken.
    expect([...plan.lastSpokenAt]).toEqual([
      ['RECENT\nBULLISH', MONDAY_10 - 29 * MIN],
      ['NIFTY\nBULLISH', MONDAY_10],
      ['A\nBULLISH', MONDAY_10],
      ['B\nBULLISH', MONDAY_10],
    ]);
    // The context's own map is left as it was.
    expect(old.size).toBe(3);
  });

  test('moreSignalsText', () => {
    expect([1, 2, 997].map(moreSignalsText)).toEqual([
      'And 1 more signals',
      'And 2 more signals',
      'And 997 more signals',
    ]);
  });
});

describe('listedReasons', () => {
  // The const assertion keeps 'muted' and 'burst' as literal types; widened to string they would
  // not fit NotSpokenReason.
  const before = new Map([
    ['A', 'muted'],
    ['B', 'burst'],
  ] as const);

  test('nothing added, every id still listed: the same map', () => {
    // toBe compares identity, so an equal copy would fail. C is listed without a reason, which
    // does not count as a change.
    expect(listedReasons(before, new Map(), new Set(['A', 'B', 'C']))).toBe(before);
  });

  test('ids that left the list go, new reasons join', () => {
    // A is no longer listed and loses its reason, B keeps the one it had, and C brings a new one.
    const next = listedReasons(before, new Map([['C', 'voice off']]), new Set(['B', 'C']));
    expect([...next]).toEqual([
      ['B', 'burst'],
      ['C', 'voice off'],
    ]);
    // The map passed in still holds A, so whoever kept a reference to it sees no change.
    expect(before.size).toBe(2);
  });
});
