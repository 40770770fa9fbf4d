import { fixedText, groupedFixedText } from '@/json';

import { pcrText } from '../dashboardModel';
import { minuteText, type NiftyDay } from './niftyDaySeries';

export const WAITING_TEXT = 'Waiting for the first NIFTY reading';

export type ChangeTone = 'bullish' | 'bearish' | 'textSecondary';

/** What the card writes for a day with at least one reading. */
export interface NiftyTodayTexts {
  /** "₹25,210.5" */
  readonly spot: string;
  /** "+90.5 since 09:16", "-12.0 since 09:16", "0.0 since 09:16" */
  readonly change: string;
  readonly changeTone: ChangeTone;
  /** "0.93" */
  readonly pcr: string;
  /** "from 0.88" */
  readonly pcrFrom: string;
  /** India times of the first and last points; the last is absent while both are one minute. */
  readonly firstTime: string;
  readonly lastTime: string | undefined;
  /** The card as a screen reader reads it. */
  readonly label: string;
}

/** The card's texts, or undefined before the day's first reading. */
export function niftyTodayTexts(day: NiftyDay): NiftyTodayTexts | undefined {
  const points = day.points;
  if (points.length === 0) return undefined;
  const first = points[0];
  const latest = points[points.length - 1];
  const spot = '₹' + groupedFixedText(latest.spot, 1);
  // Prices of one day are within a factor of two, so the difference is exact and rounds as the prices do.
  const rounded = fixedText(latest.spot - first.spot, 1);
  // The change as shown decides its direction: a move that rounds to 0.0 is none.
  const unchanged = /^-?0\.0$/.test(rounded);
  const direction = unchanged ? 'unchanged' : rounded.startsWith('-') ? 'down' : 'up';
  const delta = unchanged ? fixedText(0, 1) : rounded;
  const since = 'since ' + minuteText(first.minute);
  const pcr = pcrText(latest.pcr);
  const pcrFrom = 'from ' + pcrText(first.pcr);
  const spoken = direction === 'unchanged' ? `unchanged ${since}` : `${direction} ${delta.replace(/^-/, '')} ${since}`;
  return {
    spot,
    change: `${direction === 'up' ? '+' : ''}${delta} ${since}`,
    changeTone: direction === 'up' ? 'bullish' : direction === 'down' ? 'bearish' : 'textSecondary',
    pcr,
    pcrFrom,
    firstTime: minuteText(first.minute),
    lastTime: latest.minute === first.minute ? undefined : minuteText(latest.minute),
    label: `NIFTY today: spot ${spot}, ${spoken}; put-call ratio ${pcr}, ${pcrFrom}`,
  };
}
