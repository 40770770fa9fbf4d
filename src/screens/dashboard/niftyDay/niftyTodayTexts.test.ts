/*
 * Checks the wording the card shows and speaks for a given day: rounding, signs, tones, times and
 * the screen reader label. The second table stays close to the rounding limit, where the sign and
 * tone must follow the change as written and not the raw difference.
 */
import type { NiftyDay } from './niftyDaySeries';
import { niftyTodayTexts } from './niftyTodayTexts';

const day = (...points: [minute: number, spot: number, pcr: number][]): NiftyDay => ({
  date: '2027-01-05',
  points: points.map(([minute, spot, pcr]) => ({ minute, spot, pcr })),
});

const OPEN = 9 * 60 + 16;
/**
 * Minute 702, written "11:42".
 */
const LATER = 11 * 60 + 42;

describe('the NIFTY TODAY texts', () => {
  it('are nothing before the first reading', () => {
    expect(niftyTodayTexts(day())).toBeUndefined();
  });

  // In the last row 999.95 rounds up to 1000.0 and gains a thousands separator, so grouping has to
  // follow rounding. Its single point is both first and latest, hence no change and no last time.
  it.each([
    [
      'up',
      day([OPEN, 25120, 0.88], [LATER, 25210.5, 0.93]),
      {
        spot: '₹25,210.5',
        change: '+90.5 since 09:16',
        changeTone: 'bullish',
        pcr: '0.93',
        pcrFrom: 'from 0.88',
        firstTime: '09:16',
        lastTime: '11:42',
        label: 'NIFTY today: spot ₹25,210.5, up 90.5 since 09:16; put-call ratio 0.93, from 0.88',
      },
    ],
    [
      'down',
      day([OPEN, 25120, 1.2], [LATER, 25108, 1]),
      {
        spot: '₹25,108.0',
        change: '-12.0 since 09:16',
        changeTone: 'bearish',
        pcr: '1.00',
        pcrFrom: 'from 1.20',
        firstTime: '09:16',
        lastTime: '11:42',
        label: 'NIFTY today: spot ₹25,108.0, down 12.0 since 09:16; put-call ratio 1.00, from 1.20',
      },
    ],
    [
      'unchanged, a single reading',
      day([OPEN, 999.95, 0.875]),
      {
        spot: '₹1,000.0',
        change: '0.0 since 09:16',
        changeTone: 'textSecondary',
        pcr: '0.88',
        pcrFrom: 'from 0.88',
        firstTime: '09:16',
        lastTime: undefined,
        label: 'NIFTY today: spot ₹1,000.0, unchanged since 09:16; put-call ratio 0.88, from 0.88',
      },
    ],
  ])('%s', (_, d, texts) => {
    // `toEqual` treats an undefined property like a missing one, so `lastTime: undefined` would
    // also match a result without that key.
    expect(niftyTodayTexts(d)).toEqual(texts);
  });

  // In the first row the prices alone would show as 25120.1 and 25120.0, yet their difference of
  // -0.04 rounds to "-0.0" and is written as an unsigned "0.0" in the neutral tone. With 25120.06
  // the difference of 0.06 rounds to 0.1 and counts as a rise.
  it.each([
    ['a fall that rounds to nothing reads unchanged, never "-0.0"', 25120.08, 25120.04, '0.0', 'textSecondary'],
    ['a rise that rounds to nothing reads unchanged', 25120, 25120.049, '0.0', 'textSecondary'],
    ['a rise of a tenth after rounding', 25120, 25120.06, '+0.1', 'bullish'],
    ['a fall of a tenth after rounding', 25120, 25119.94, '-0.1', 'bearish'],
  ])('%s', (_, first, latest, change, tone) => {
    const texts = niftyTodayTexts(day([OPEN, first, 1], [OPEN + 1, latest, 1]))!;
    expect([texts.change, texts.changeTone]).toEqual([`${change} since 09:16`, tone]);
  });
});
